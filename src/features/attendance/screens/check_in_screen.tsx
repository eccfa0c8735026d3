import { IonButton, IonContent, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { memo, type ReactNode, useMemo, useState } from 'react';
import { LoadError } from '../../../core/ui/load_error';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { PageHeader } from '../../../core/ui/page_header';
import { type LoadState, useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { push } from '../../../navigation/navigator';
import { CardScanner } from '../../card/scanner/card_scanner';
import type { Member } from '../../members/models/member';
import type { MemberRepository } from '../../members/repositories/member_repository';
import { type OutcomeMessage, rollNoText, searchMembers, timeOfDay } from '../check_in_desk';
import type { CheckIn } from '../repositories/attendance_repository';
import { useCheckIn } from './use_check_in';
import './check_in_screen.css';

/** Opens the front desk's check-in page over the tabs; resolves when it closes. */
export async function openCheckInScreen(): Promise<void> {
  await push<void>((close) => <CheckInScreen onClose={() => close()} />);
}

/** Records who came in today: by roll number, or by name or phone for members without their number. */
export function CheckInScreen({ onClose }: { onClose: () => void }): ReactNode {
  const desk = useCheckIn();
  const { today } = desk;
  const [scanning, setScanning] = useState(false);
  const outcome = desk.message && (
    <_Outcome
      message={desk.message}
      busy={desk.saving}
      onCollect={() => void desk.collectDue()}
      onUnfreeze={() => void desk.unfreeze()}
      onCheckIn={() => void desk.checkInUnfrozen()}
    />
  );

  return (
    <>
      <PageHeader title="Attendance" onBack={onClose} />
      <IonContent>
        <div className="chk-body">
          <div className="chk-roll-row">
            <OutlinedField
              ref={desk.rollInput}
              className="chk-roll"
              label="Roll number"
              inputmode="numeric"
              enterkeyhint="done"
              autocomplete="off"
              value={desk.rollText}
              error={desk.fieldError}
              onChange={desk.editRoll}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void desk.submitRoll();
              }}
            />
            <IonButton
              className="chk-roll-button"
              disabled={desk.saving}
              onClick={() => void desk.submitRoll()}
            >
              Check In
            </IonButton>
          </div>

          {scanning ? (
            <CardScanner onCode={desk.scanCard} onClose={() => setScanning(false)}>
              {outcome}
            </CardScanner>
          ) : (
            <>
              <IonButton className="chk-scan-button" fill="outline" onClick={() => setScanning(true)}>
                <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
                Scan Card
              </IonButton>
              {outcome}
            </>
          )}

          <IonSearchbar
            className="chk-search"
            placeholder="Search by name or phone"
            value={desk.query}
            debounce={0}
            onIonInput={(e) => desk.setQuery(String(e.detail.value ?? ''))}
          />
          {desk.query.trim() !== '' && (
            <MemberSearch
              members={desk.members}
              query={desk.query}
              disabled={desk.saving}
              onPick={(m) => void desk.pick(m)}
            />
          )}

          <_TodayList data={today.data} loading={today.loading} error={today.error} reload={today.reload} />
        </div>
      </IonContent>
    </>
  );
}

function _Outcome({
  message,
  busy,
  onCollect,
  onUnfreeze,
  onCheckIn,
}: {
  message: OutcomeMessage;
  busy: boolean;
  onCollect: () => void;
  onUnfreeze: () => void;
  onCheckIn: () => void;
}): ReactNode {
  const subject = message.subject;
  return (
    <div className={`chk-outcome chk-outcome-${message.tone}`} role="status" aria-live="polite">
      <p className="chk-outcome-text">
        {subject ? (
          // The name is kept apart, so an Urdu name cannot carry the roll number into its own direction.
          <>
            <bdi className="chk-outcome-name">{subject.name}</bdi> (
            <span className="chk-outcome-roll">{subject.rollNo}</span>){subject.after}
          </>
        ) : (
          message.text
        )}
      </p>
      {message.warning && (
        <div className="chk-outcome-due">
          <p className="chk-outcome-warning">{message.warning}</p>
          {message.due && (
            <IonButton className="chk-outcome-collect" size="small" onClick={onCollect}>
              Collect
            </IonButton>
          )}
        </div>
      )}
      {(message.frozen || message.unfrozen) && (
        <div className="chk-outcome-actions">
          <IonButton
            className="chk-outcome-action"
            size="small"
            fill={message.frozen ? 'outline' : 'solid'}
            disabled={busy}
            onClick={message.frozen ? onUnfreeze : onCheckIn}
          >
            {message.frozen ? 'Unfreeze' : 'Check In Now'}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * The members matching the search. The list is read when a search starts, not
 * when the page opens, so a check-in by roll number never waits behind it.
 */
function MemberSearch({
  members,
  query,
  disabled,
  onPick,
}: {
  members: MemberRepository;
  /**
   * Holds more than spaces here, since the page does not mount this component otherwise.
   */
  query: string;
  disabled: boolean;
  /**
   * Also called for inactive and frozen members: their rows carry a status tag but can still be
   * tapped, so the refusal has to come from the check-in.
   */
  onPick: (member: Member) => void;
}): ReactNode {
  // Emptying the search box unmounts this component and drops its list, so the next search starts
  // with a load of its own.
  const roster = useLoad(() => members.getAllMembers());
  useRefreshFailureToast(roster, 'members');
  // Filters again only when the list or the query changes, not when `disabled` flips during a
  // check-in. Until the list has arrived it searches an empty one.
  const found = useMemo(() => searchMembers(roster.data ?? [], query), [roster.data, query]);
  // Without a list there is either a spinner or an error with a retry. Once there is one, it is
  // shown whatever `loading` and `error` say.
  if (roster.data === undefined) {
    return roster.loading ? (
      <div className="chk-centre">
        <IonSpinner color="primary" aria-label="Loading members" />
      </div>
    ) : (
      <LoadError what="members" error={roster.error} onRetry={() => void roster.reload()} />
    );
  }
  // Comes after the check for a loaded list, so a search still waiting for its members is not
  // reported as having no match.
  if (found.length === 0) return <p className="chk-empty">No member matches "{query.trim()}"</p>;
  return (
    <ul className="chk-list" aria-label="Matching members">
      {found.map((m) => (
        <li key={m.id}>
          <button type="button" className="chk-member" disabled={disabled} onClick={() => onPick(m)}>
            <span className="chk-roll-no">{m.rollNoDisplay}</span>
            <span className="chk-member-text">
              <span className="chk-name">{m.fullName}</span>
              <span className="chk-sub">{m.phone}</span>
            </span>
            {!m.isActive && <span className={`chk-tag chk-tag-${m.status}`}>{statusText(m)}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Called only for members who are not active. Whoever is neither inactive nor frozen is labelled
 * as expired, so a new status would read "Expired" until it got a case here.
 */
function statusText(member: Member): string {
  if (member.isInactive) return 'Inactive';
  return member.isFrozen ? 'Frozen' : 'Expired';
}

/**
 * Today's list, drawn again only when it was reloaded: with hundreds of
 * check-ins, drawing it on every tap would hold up the confirmation.
 */
const _TodayList = memo(function _TodayList(today: LoadState<CheckIn[]>): ReactNode {
  // Early returns choose one of four bodies: spinner, error, empty day or rows.
  const body = (() => {
    if (today.data === undefined) {
      return today.loading ? (
        <div className="chk-centre">
          <IonSpinner color="primary" aria-label="Loading check-ins" />
        </div>
      ) : (
        <LoadError what="today's check-ins" error={today.error} onRetry={() => void today.reload()} />
      );
    }
    // An empty array means the day was read and nobody has come; undefined, handled above, means
    // there is nothing to show yet.
    if (today.data.length === 0) return <p className="chk-empty chk-empty-box">No check-ins yet today</p>;
    // The member id can serve as the key because a member has at most one check-in per day. The
    // rows keep the order of the query, newest first.
    return (
      <ul className="chk-list" aria-label="Today's check-ins">
        {today.data.map((c) => (
          <li key={c.memberId} className="chk-row">
            <span className="chk-roll-no">{rollNoText(c.rollNo)}</span>
            <span className="chk-name">{c.fullName}</span>
            <span className="chk-time">{timeOfDay(c.checkedInAt)}</span>
          </li>
        ))}
      </ul>
    );
  })();
  // The heading stays in place in every state. An empty array is truthy, so a day without
  // check-ins shows "0 present", while the count is left out until data has arrived.
  return (
    <section className="chk-today" aria-labelledby="chk-today-title">
      <div className="chk-today-header">
        <h2 id="chk-today-title" className="chk-today-title">
          Today's check-ins
        </h2>
        {today.data && <span className="chk-today-count">{today.data.length} present</span>}
      </div>
      {body}
    </section>
  );
});
