import {
  IonButton,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmark, personAdd } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppData } from '../../../app_data';
import { tint } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { VirtualList } from '../../../core/ui/virtual_list';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { showToast } from '../../../navigation/navigator';
import {
  applyFilter,
  avatarLetter,
  MEMBER_FILTERS,
  type MemberFilterKey,
  memberListBadge,
  searchIndex,
} from '../components/member_display';
import type { Member } from '../models/member';
import { openAddMemberScreen } from './add_member_screen';
import { openMemberProfile } from './member_profile_screen';
import '../components/members.css';

/** Every tile is this tall (the card and the gap below it), so the list can draw only what is on screen. */
const TILE_HEIGHT = 84;

const SEARCH_HINT = 'Search by name, phone, or roll no…';

/** The members tab: find a member, open a profile, register a new one. */
export function MembersScreen(): ReactNode {
  const repository = useAppData().members;
  const content = useRef<HTMLIonContentElement>(null);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const [searchText, setSearchText] = useState('');

  // Ionic names its search input "search text"; name it by its hint, as staff and screen readers see it.
  useEffect(() => {
    void searchbar.current?.getInputElement().then((input) => input.setAttribute('aria-label', SEARCH_HINT));
  }, []);
  const [filterKey, setFilterKey] = useState<MemberFilterKey>('all');

  // Statuses first, so a membership that ran out yesterday already shows as expired.
  const members = useLoad(async () => {
    await repository.updateStatuses();
    return repository.getAllMembers();
  });
  const { reload } = members;
  const all = members.data;
  const index = useMemo(() => searchIndex(all ?? []), [all]);
  const shown = useMemo(() => applyFilter(index, searchText, filterKey), [index, searchText, filterKey]);

  // A failed reload keeps the list on screen and says so.
  useEffect(() => {
    if (members.error && all) {
      showToast({
        message: `Couldn't refresh members: ${describeError(members.error)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void reload() },
      });
    }
  }, [members.error, all, reload]);

  const _load = useCallback(
    async (event?: CustomEvent<RefresherEventDetail>) => {
      await reload();
      event?.detail.complete();
    },
    [reload],
  );

  const openProfile = useCallback(
    async (member: Member) => {
      if (member.id === undefined) return;
      await openMemberProfile(member.id);
      void reload();
    },
    [reload],
  );

  const addMember = async () => {
    await openAddMemberScreen();
    void reload();
  };

  const getScrollElement = useCallback(() => content.current?.getScrollElement(), []);

  let body: ReactNode;
  if (members.loading) {
    body = (
      <div className="zembra-members-centre">
        <IonSpinner aria-label="Loading members" />
      </div>
    );
  } else if (!all && members.error) {
    body = <LoadError what="members" error={members.error} onRetry={() => void reload()} />;
  } else if (shown.length === 0) {
    body = <p className="zembra-members-centre zembra-members-empty">No members found.</p>;
  } else {
    body = (
      <div className="zembra-members-list">
        <VirtualList
          items={shown}
          rowHeight={TILE_HEIGHT}
          getScrollElement={getScrollElement}
          // Keyed by place: a keystroke then refills the drawn tiles instead of building new ones.
          getKey={(_, index) => index}
          renderRow={(m) => <_MemberTile member={m} onTap={openProfile} />}
          label="Members"
        />
      </div>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Members</IonTitle>
        </IonToolbar>
        <IonToolbar className="zembra-members-tools">
          <IonSearchbar
            ref={searchbar}
            value={searchText}
            placeholder={SEARCH_HINT}
            showClearButton="always"
            inputmode="search"
            // Drawn within the keystroke itself rather than in a later task, so the list keeps up with typing.
            onIonInput={(e) => flushSync(() => setSearchText(e.detail.value ?? ''))}
            onIonClear={() => setSearchText('')}
          />
          <div className="zembra-members-chips">
            {MEMBER_FILTERS.map((f) => (
              <IonChip
                key={f.key}
                className={f.key === filterKey ? 'zembra-chip-selected' : undefined}
                aria-pressed={f.key === filterKey}
                role="button"
                onClick={() => setFilterKey(f.key)}
              >
                {f.key === filterKey && <IonIcon icon={checkmark} aria-hidden="true" />}
                <IonLabel>{f.key === 'all' ? `All (${all?.length ?? 0})` : f.label}</IonLabel>
              </IonChip>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="zembra-members-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void _load(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="zembra-extended-fab" onClick={() => void addMember()}>
            <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
            Add Member
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** One member in the list: who, which package and phone, how their membership stands, what they pay. */
const _MemberTile = memo(function _MemberTile({
  member,
  onTap,
}: {
  member: Member;
  onTap: (member: Member) => void;
}): ReactNode {
  const badge = memberListBadge(member);
  return (
    <button type="button" className="zembra-member-tile" onClick={() => onTap(member)}>
      <span className="zembra-avatar" aria-hidden="true">
        {avatarLetter(member.fullName)}
      </span>
      <span className="zembra-member-tile-main">
        <span className="zembra-member-tile-title">
          <span className="zembra-member-tile-name" dir="auto">
            {member.fullName}
          </span>
          <span className="zembra-member-tile-roll">{member.rollNoDisplay}</span>
        </span>
        <span className="zembra-member-tile-sub">
          {member.plan} • {member.phone}
        </span>
      </span>
      <span className="zembra-member-tile-end">
        <span className="zembra-badge" style={{ color: badge.color, background: tint(badge.color, 0.1) }}>
          {badge.text}
        </span>
        <span className="zembra-member-tile-fee">{CurrencyFormatter.format(member.monthlyFee)}</span>
      </span>
    </button>
  );
});
