import { IonButton, IonContent, IonInput, IonSearchbar, IonSpinner } from '@ionic/react';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { describeError, type LoadState, useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { DateHelper } from '../../../core/utils/formatters';
import { push, showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import type { MemberRepository } from '../../members/repositories/member_repository';
import type { CheckIn } from '../repositories/attendance_repository';
import {
  type CheckInOutcome,
  checkInByRollNo,
  checkInMember,
  type OutcomeMessage,
  outcomeMessage,
  parseRollNo,
  rollNoText,
  searchMembers,
  timeOfDay,
} from './check_in_desk';
import './check_in_screen.css';

const ROLL_FIELD_MESSAGE = 'Enter the roll number in digits, e.g. 7 or 0007';

/** Opens the front desk's check-in page over the tabs; resolves when it closes. */
export async function openCheckInScreen(): Promise<void> {
  await push<void>((close) => <CheckInScreen onClose={() => close()} />);
}

/** Records who came in today: by roll number, or by name or phone for members without their number. */
export function CheckInScreen({ onClose }: { onClose: () => void }): ReactNode {
  const repos = useAppData();
  const today = useLoad(() => repos.attendance.getCheckInsForDate(DateHelper.nowIso()));
  const [rollText, setRollText] = useState('');
  const [fieldError, setFieldError] = useState<string>();
  const [query, setQuery] = useState('');
  const [message, setMessage] = useState<OutcomeMessage>();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const rollInput = useRef<HTMLIonInputElement>(null);

  useRefreshFailureToast(today, "today's check-ins");

  /** One check-in at a time; a double tap finds the first one still running and does nothing. */
  const record = async (attempt: () => Promise<CheckInOutcome>): Promise<CheckInOutcome | undefined> => {
    if (savingRef.current) return undefined;
    savingRef.current = true;
    setSaving(true);
    try {
      const outcome = await attempt();
      const earlier =
        outcome.kind === 'checkedIn' && !outcome.created
          ? today.data?.find((c) => c.memberId === outcome.member.id)
          : undefined;
      setMessage(outcomeMessage(outcome, earlier && timeOfDay(earlier.checkedInAt)));
      if (outcome.kind === 'checkedIn' && outcome.created) void today.reload();
      return outcome;
    } catch (e) {
      setMessage(undefined);
      showToast({
        message: `Couldn't record the check-in: ${describeError(e)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void record(attempt) },
      });
      return undefined;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const submitRoll = async () => {
    const rollNo = parseRollNo(rollText);
    if (rollNo === null) {
      setFieldError(ROLL_FIELD_MESSAGE);
      return;
    }
    setFieldError(undefined);
    const outcome = await record(() => checkInByRollNo(rollNo, repos.members, repos.attendance));
    // Ready for the next member in the queue.
    if (outcome?.kind === 'checkedIn') setRollText('');
    void rollInput.current?.setFocus();
  };

  const pick = async (member: Member) => {
    const outcome = await record(() => checkInMember(member, repos.attendance));
    if (outcome?.kind === 'checkedIn') setQuery('');
  };

  return (
    <>
      <PageHeader title="Attendance" onBack={onClose} />
      <IonContent>
        <div className="chk-body">
          <div className="chk-roll-row">
            <IonInput
              ref={rollInput}
              className={fieldError ? 'chk-roll ion-invalid ion-touched' : 'chk-roll'}
              label="Roll number"
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              enterkeyhint="done"
              autocomplete="off"
              autofocus
              value={rollText}
              errorText={fieldError}
              onIonInput={(e) => {
                setRollText(String(e.detail.value ?? ''));
                setFieldError(undefined);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void submitRoll();
              }}
            />
            <IonButton className="chk-roll-button" disabled={saving} onClick={() => void submitRoll()}>
              Check In
            </IonButton>
          </div>

          {message && <_Outcome message={message} />}

          <IonSearchbar
            className="chk-search"
            placeholder="Search by name or phone"
            value={query}
            debounce={0}
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
          />
          {query.trim() !== '' && (
            <MemberSearch
              members={repos.members}
              query={query}
              disabled={saving}
              onPick={(m) => void pick(m)}
            />
          )}

          <_TodayList data={today.data} loading={today.loading} error={today.error} reload={today.reload} />
        </div>
      </IonContent>
    </>
  );
}

function _Outcome({ message }: { message: OutcomeMessage }): ReactNode {
  return (
    <div className={`chk-outcome chk-outcome-${message.tone}`} role="status" aria-live="polite">
      <p className="chk-outcome-text">{message.text}</p>
      {message.warning && <p className="chk-outcome-warning">{message.warning}</p>}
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
  query: string;
  disabled: boolean;
  onPick: (member: Member) => void;
}): ReactNode {
  const roster = useLoad(() => members.getAllMembers());
  useRefreshFailureToast(roster, 'members');
  const found = useMemo(() => searchMembers(roster.data ?? [], query), [roster.data, query]);
  if (roster.data === undefined) {
    return roster.loading ? (
      <div className="chk-centre">
        <IonSpinner color="primary" aria-label="Loading members" />
      </div>
    ) : (
      <LoadError what="members" error={roster.error} onRetry={() => void roster.reload()} />
    );
  }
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

function statusText(member: Member): string {
  if (member.isInactive) return 'Inactive';
  return member.isFrozen ? 'Frozen' : 'Expired';
}

/**
 * Today's list, drawn again only when it was reloaded: with hundreds of
 * check-ins, drawing it on every tap would hold up the confirmation.
 */
const _TodayList = memo(function _TodayList(today: LoadState<CheckIn[]>): ReactNode {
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
    if (today.data.length === 0) return <p className="chk-empty chk-empty-box">No check-ins yet today</p>;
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
