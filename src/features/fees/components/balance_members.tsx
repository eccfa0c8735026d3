/*
 * Shows the members who still owe part of a fee as a virtual list, or a panel saying that nothing
 * is owed when the list is empty. The page keeps no data of its own: balances come in as props,
 * and refreshing, collecting and opening a profile go back out through callbacks. Pull to refresh
 * stays available in both cases.
 */
import { IonButton, IonContent } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { VirtualList } from '../../../core/ui/virtual_list';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import type { Member } from '../../members/models/member';
import type { MemberBalance } from '../repositories/balance_repository';
import { FeesRefresher } from './fees_refresher';
import './balance_members.css';

/** Card plus the gap under it, as the due cards. */
const BALANCE_ROW_HEIGHT = 76;

export interface BalancesPageProps {
  /**
   * Shown in the order given: the page does not sort, so the caller must pass the largest balance
   * first.
   */
  balances: readonly MemberBalance[];
  onRefresh: () => Promise<void>;
  /**
   * Gets the whole entry, not just the member, so the caller has the amount owed at hand.
   */
  onCollect: (balance: MemberBalance) => void;
  onOpen: (member: Member) => void;
}

/** Members who owe part of a fee, the largest balance first. */
export function BalancesPage({ balances, onRefresh, onCollect, onOpen }: BalancesPageProps): ReactNode {
  // The list scrolls inside IonContent's own scroll element, which is looked up through this ref
  // when the list asks for it; before the content is mounted the lookup gives undefined.
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonContent ref={content}>
      <FeesRefresher onRefresh={onRefresh} />
      {balances.length === 0 ? (
        <div className="fees-center fees-empty">
          <span className="fees-empty-emoji" aria-hidden="true">
            ✅
          </span>
          <strong className="fees-empty-title">No balances owed</strong>
          <span className="fees-empty-text">Every fee has been paid in full.</span>
        </div>
      ) : (
        <div className="fees-list-pad">
          <VirtualList
            items={balances}
            rowHeight={BALANCE_ROW_HEIGHT}
            getScrollElement={() => content.current?.getScrollElement()}
            getKey={(b, i) => b.member.id ?? `i${i}`}
            label="Members with a balance"
            renderRow={(b) => (
              <_BalanceTile balance={b} onCollect={() => onCollect(b)} onOpen={() => onOpen(b.member)} />
            )}
          />
        </div>
      )}
    </IonContent>
  );
}

/**
 * Open and Collect are sibling buttons, not one inside the other, so a tap on Collect does not
 * also open the profile. The row height is fixed by the list, so anything that makes this card
 * taller must change that constant too.
 */
function _BalanceTile({
  balance,
  onCollect,
  onOpen,
}: {
  balance: MemberBalance;
  onCollect: () => void;
  onOpen: () => void;
}): ReactNode {
  const { member } = balance;
  return (
    <div className="fees-member-tile fees-balance-tile" data-member-id={member.id}>
      <button type="button" className="fees-member-open fees-balance-open" onClick={onOpen}>
        <span className="fees-member-name-row">
          <span className="fees-member-name fees-balance-name">{member.fullName}</span>
          <span className="fees-member-roll fees-balance-roll">{member.rollNoDisplay}</span>
        </span>
        <span className="fees-balance-amount">{CurrencyFormatter.format(balance.balance)}</span>
      </button>
      <IonButton size="small" className="fees-collect-button" onClick={onCollect}>
        Collect
      </IonButton>
    </div>
  );
}
