/*
 * Shows the members whose fee is due as a virtual list of cards, or an all-clear panel when there
 * are none. The page holds no state beyond a reference to its scroll container; a card's taps are
 * tied to its member and handed to the caller, which does the collecting, reminding and opening.
 * The wording of a card's second line comes from `dueLineParts`, so this code decides just how it
 * is laid out.
 */
import { IonButton, IonContent } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { VirtualList } from '../../../core/ui/virtual_list';
import type { Member } from '../../members/models/member';
import { dueLineParts } from '../fee_rows';
import { FeesRefresher } from './fees_refresher';
import './due_members.css';

/** Card plus the gap under it; the card cuts long names rather than grow. */
const DUE_ROW_HEIGHT = 88;

export interface DuePageProps {
  /**
   * Shown in the order given; neither the page nor the list call sorts or filters them.
   */
  members: readonly Member[];
  onRefresh: () => Promise<void>;
  onCollect: (member: Member) => void;
  onRemind: (member: Member) => void;
  onOpen: (member: Member) => void;
}

/** The due members, or the all-clear panel when nobody owes a fee. */
export function DuePage({ members, onRefresh, onCollect, onRemind, onOpen }: DuePageProps): ReactNode {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and the list may go from empty to filled between two renders.
  const content = useRef<HTMLIonContentElement>(null);
  if (members.length === 0) {
    // Needs no ref, as there is no list to scroll, but keeps the refresher so that newly due
    // members can be fetched from here.
    return (
      <IonContent>
        <FeesRefresher onRefresh={onRefresh} />
        <_AllClear />
      </IonContent>
    );
  }
  return (
    <IonContent ref={content}>
      <FeesRefresher onRefresh={onRefresh} />
      <div className="fees-list-pad">
        <VirtualList
          items={members}
          rowHeight={DUE_ROW_HEIGHT}
          getScrollElement={() => content.current?.getScrollElement()}
          getKey={(m, i) => m.id ?? `i${i}`}
          label="Due members"
          renderRow={(member) => (
            <_DueMemberTile
              member={member}
              onCollect={() => onCollect(member)}
              onRemind={() => onRemind(member)}
              onOpen={() => onOpen(member)}
            />
          )}
        />
      </div>
    </IonContent>
  );
}

function _AllClear(): ReactNode {
  return (
    <div className="fees-center fees-empty">
      <span className="fees-empty-emoji" aria-hidden="true">
        🎉
      </span>
      <strong className="fees-empty-title">All fees collected!</strong>
      <span className="fees-empty-text">No outstanding fees this month.</span>
    </div>
  );
}

/**
 * The actions are siblings of the open button, because a button may not contain another and a tap
 * on Collect or Remind must not open the profile as well.
 */
function _DueMemberTile({
  member,
  onCollect,
  onRemind,
  onOpen,
}: {
  member: Member;
  onCollect: () => void;
  onRemind: () => void;
  onOpen: () => void;
}): ReactNode {
  // By code point, so a name that starts with an emoji keeps it whole.
  const initial = (Array.from(member.fullName.trim())[0] ?? '').toUpperCase();
  // A blank name leaves the initial empty, so the avatar is drawn without a letter. It is hidden
  // from screen readers, which get the full name from the text beside it.
  return (
    <div className="fees-member-tile fees-due-tile" data-member-id={member.id}>
      {/* The whole card opens the profile; the two actions sit above this button. */}
      <button type="button" className="fees-member-open fees-due-open" onClick={onOpen}>
        <span className="fees-due-avatar" aria-hidden="true">
          {initial}
        </span>
        <span className="fees-due-text">
          <span className="fees-member-name-row">
            <span className="fees-member-name fees-due-name">{member.fullName}</span>
            <span className="fees-member-roll fees-due-roll">{member.rollNoDisplay}</span>
          </span>
          <_DueLine member={member} />
        </span>
      </button>
      <div className="fees-due-actions">
        <IonButton size="small" className="fees-collect-button" onClick={onCollect}>
          Collect
        </IonButton>
        <button type="button" className="fees-remind-button" onClick={onRemind}>
          📱 Remind
        </button>
      </div>
    </div>
  );
}

/** "5d overdue • Basic Monthly • ₨2,500": the package name gives way, the fee always shows in full. */
function _DueLine({ member }: { member: Member }): ReactNode {
  // The separators sit inside the fixed parts, so they stay in place when the package name is cut.
  // The `bdi` keeps a right-to-left package name from reordering the overdue days and the fee
  // around it.
  const { overdue, plan, fee } = dueLineParts(member);
  return (
    <span className="fees-due-line">
      <span className="fees-due-line-fixed">{overdue} • </span>
      <bdi className="fees-due-plan">{plan}</bdi>
      <span className="fees-due-line-fixed fees-due-fee"> • {fee}</span>
    </span>
  );
}
