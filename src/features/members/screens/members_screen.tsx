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
} from '@ionic/react';
import { checkmark, personAdd } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { tint } from '../../../core/theme/app_theme';
import { LoadError } from '../../../core/ui/load_error';
import { VirtualList } from '../../../core/ui/virtual_list';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import {
  avatarLetter,
  MEMBER_FILTERS,
  type MemberFilterKey,
  memberListBadge,
} from '../components/member_display';
import type { Member } from '../models/member';
import { useMembersScreen } from './use_members_screen';
import '../components/members.css';

/** Every tile is this tall (the card and the gap below it), so the list can draw only what is on screen. */
const TILE_HEIGHT = 84;

const SEARCH_HINT = 'Search by name, phone, or roll no…';

/** The members tab: find a member, open a profile, register a new one. */
export function MembersScreen(): ReactNode {
  const tab = useMembersScreen();
  const content = useRef<HTMLIonContentElement>(null);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const { members, shown, openProfile } = tab;
  const getScrollElement = useCallback(() => content.current?.getScrollElement(), []);

  // Ionic names its search input "search text"; name it by its hint, as staff and screen readers see it.
  useEffect(() => {
    void searchbar.current?.getInputElement().then((input) => input.setAttribute('aria-label', SEARCH_HINT));
  }, []);

  let body: ReactNode;
  if (shown === undefined && !members.loading && members.error) {
    body = <LoadError what="members" error={members.error} onRetry={() => void members.reload()} />;
  } else if (shown === undefined) {
    body = (
      <div className="zembra-members-centre">
        <IonSpinner aria-label="Loading members" />
      </div>
    );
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
          setSize={tab.listLength}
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
            value={tab.searchText}
            placeholder={SEARCH_HINT}
            showClearButton="always"
            inputmode="search"
            // Drawn within the keystroke itself rather than in a later task, so the list keeps up with typing.
            onIonInput={(e) => flushSync(() => tab.setSearchText(e.detail.value ?? ''))}
            onIonClear={() => tab.setSearchText('')}
          />
          <_FilterChips selected={tab.filterKey} total={tab.total} onSelect={tab.setFilterKey} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="zembra-members-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void tab.refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="zembra-extended-fab" onClick={() => void tab.addMember()}>
            <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
            Add Member
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** All (with the count), Active, Expired, Due: one at a time. */
function _FilterChips({
  selected,
  total,
  onSelect,
}: {
  selected: MemberFilterKey;
  /** Unknown until the first read is back: the chip says "All" alone rather than a wrong number. */
  total: number | undefined;
  onSelect: (key: MemberFilterKey) => void;
}): ReactNode {
  return (
    <div className="zembra-members-chips">
      {MEMBER_FILTERS.map((f) => (
        <IonChip
          key={f.key}
          className={f.key === selected ? 'zembra-chip-selected' : undefined}
          aria-pressed={f.key === selected}
          role="button"
          onClick={() => onSelect(f.key)}
        >
          {f.key === selected && <IonIcon icon={checkmark} aria-hidden="true" />}
          <IonLabel>{f.key === 'all' && total !== undefined ? `All (${total})` : f.label}</IonLabel>
        </IonChip>
      ))}
    </div>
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
