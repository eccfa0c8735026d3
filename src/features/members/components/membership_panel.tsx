import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { frozenUntilText } from '../freeze_membership';
import type { MemberFreeze } from '../models/member_freeze';
import './membership_panel.css';

/** A paused membership: until when, why (when a reason was given), and "Unfreeze" to end it today. */
export function FrozenBanner({
  freeze,
  busy,
  onUnfreeze,
}: {
  freeze: MemberFreeze;
  busy: boolean;
  onUnfreeze: () => void;
}): ReactNode {
  return (
    <section className="zembra-profile-frozen" aria-label="Frozen">
      <div className="zembra-profile-frozen-text">
        <span className="zembra-profile-frozen-until">{frozenUntilText(freeze)}</span>
        {freeze.reason !== null && (
          <span className="zembra-profile-frozen-reason" dir="auto">
            {freeze.reason}
          </span>
        )}
      </div>
      <IonButton size="small" fill="outline" disabled={busy} onClick={onUnfreeze}>
        {busy ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Unfreeze'}
      </IonButton>
    </section>
  );
}

/** What the member still owes, ₨0 included; Danger and "Collect Balance" while above 0. */
export function BalanceRow({ balance, onCollect }: { balance: number; onCollect: () => void }): ReactNode {
  const owing = balance > 0;
  return (
    <section className="zembra-profile-balance" aria-label="Balance">
      <span className="zembra-profile-balance-label">Balance</span>
      <span
        className="zembra-profile-balance-value"
        style={{ color: owing ? AppColors.danger : AppColors.primaryText }}
      >
        {CurrencyFormatter.format(balance)}
      </span>
      {owing && (
        <IonButton size="small" onClick={onCollect}>
          Collect Balance
        </IonButton>
      )}
    </section>
  );
}
