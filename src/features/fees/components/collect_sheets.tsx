import { IonButton, IonIcon, IonInput, IonSpinner, IonToggle } from '@ionic/react';
import { cashOutline, close as closeIcon, documentTextOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { describeError } from '../../../core/ui/use_load';
import { parseAmount } from '../../../core/utils/amount_rule';
import { openSheet, showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import { balanceLeftText, collectFee, proposedAmount } from '../collect_fee';
import type { PaymentMethod } from '../models/payment';
import './collect_sheets.css';

const METHODS: readonly { key: PaymentMethod; emoji: string; label: string }[] = [
  { key: 'cash', emoji: '💵', label: 'Cash' },
  { key: 'easypaisa', emoji: '🟢', label: 'EasyPaisa' },
  { key: 'jazzcash', emoji: '🔴', label: 'JazzCash' },
];

type Variant = 'quick' | 'profile';

/**
 * The body both sheets share: amount, method, receipt switch and confirm.
 * The sheets differ only in header, notes, the switch's caption and the
 * button text; what they do on confirm is the one collection routine.
 */
function CollectSheetBody({
  variant,
  member,
  close,
}: {
  variant: Variant;
  member: Member;
  close: (paid?: boolean) => void;
}): ReactNode {
  // Set once when the sheet opens; afterwards only the user changes it.
  const [amountText, setAmountText] = useState(() => proposedAmount(member));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [busy, setBusy] = useState(false);
  const [sendReceipt, setSendReceipt] = useState(true);
  const { db } = useAppData();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _confirm = async () => {
    if (busy) return;
    // Not an amount the desk can take: the field says why and nothing is written.
    const amount = parseAmount(amountText);
    setAmountError(typeof amount === 'string' ? amount : null);
    if (typeof amount === 'string') return;
    setBusy(true);
    try {
      const done = await collectFee(
        {
          member,
          amountText,
          method,
          notes: variant === 'profile' ? notes : '',
          sendReceipt,
        },
        db,
      );
      if (done === null) {
        if (mounted.current) setBusy(false);
        return;
      }
      if (done.receiptFailure !== undefined) {
        showToast({
          message: `Fee saved, but the WhatsApp receipt couldn't be opened: ${describeError(done.receiptFailure)}`,
          color: 'warning',
        });
      }
      close(true);
    } catch (e) {
      // Nothing was written: the sheet stays open with what was typed, ready to try again.
      if (mounted.current) setBusy(false);
      showToast({ message: `Couldn't record the fee: ${describeError(e)}`, color: 'danger' });
    }
  };

  // Said while the amount typed is short of the fee: the rest stays owing.
  const balanceLine = balanceLeftText(amountText, member);

  const buttonText =
    variant === 'quick'
      ? 'Confirm Payment & Send Receipt'
      : sendReceipt
        ? 'Confirm + Send WhatsApp'
        : 'Confirm + Save';

  return (
    <div className="zembra-collect-sheet">
      {variant === 'quick' ? (
        <div className="zembra-collect-header">
          <h2 className="zembra-collect-title">Collect Monthly Fee</h2>
          <p className="zembra-collect-subtitle" dir="auto">
            {member.fullName} • {member.rollNoDisplay}
          </p>
        </div>
      ) : (
        <div className="zembra-collect-header zembra-collect-header-row">
          <h2 className="zembra-collect-title" dir="auto">
            Collect Fee — {member.fullName}
          </h2>
          <IonButton fill="clear" color="medium" aria-label="Close" onClick={() => close()}>
            <IonIcon slot="icon-only" icon={closeIcon} />
          </IonButton>
        </div>
      )}

      <IonInput
        label="Amount (₨)"
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="decimal"
        value={amountText}
        onIonInput={(e) => {
          setAmountText(String(e.detail.value ?? ''));
          setAmountError(null);
        }}
        errorText={amountError ?? undefined}
        className={`zembra-collect-amount${amountError !== null ? ' ion-invalid ion-touched' : ''}`}
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
      </IonInput>
      {balanceLine !== null && <p className="zembra-collect-balance-line">{balanceLine}</p>}

      <div className="zembra-collect-methods">
        {METHODS.map((m) => (
          <button
            key={m.key}
            type="button"
            aria-pressed={m.key === method}
            className={`zembra-collect-method${m.key === method ? ' zembra-collect-method-selected' : ''}`}
            onClick={() => setMethod(m.key)}
          >
            <span className="zembra-collect-method-emoji" aria-hidden="true">
              {m.emoji}
            </span>
            <span className="zembra-collect-method-label">{m.label}</span>
          </button>
        ))}
      </div>

      {variant === 'profile' && (
        <IonInput
          label="Notes (optional)"
          labelPlacement="floating"
          fill="outline"
          type="text"
          value={notes}
          onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        </IonInput>
      )}

      <div className="zembra-collect-receipt">
        <div>
          <div className="zembra-collect-receipt-caption">Send WhatsApp Receipt</div>
          {variant === 'quick' && <div className="zembra-collect-receipt-hint">Auto-sends after payment</div>}
        </div>
        <IonToggle
          aria-label="Send WhatsApp Receipt"
          checked={sendReceipt}
          onIonChange={(e) => setSendReceipt(e.detail.checked)}
        />
      </div>

      <IonButton
        className="zembra-collect-confirm"
        expand="block"
        disabled={busy}
        onClick={() => void _confirm()}
      >
        {busy ? (
          <IonSpinner name="crescent" className="zembra-collect-busy" aria-label="Saving" />
        ) : (
          buttonText
        )}
      </IonButton>
    </div>
  );
}

/** The fees tab's sheet for a due member: no notes, and the fees tab reloads after a payment. */
export function _QuickCollectSheet({
  member,
  close,
}: {
  member: Member;
  close: (paid?: boolean) => void;
}): ReactNode {
  return <CollectSheetBody variant="quick" member={member} close={close} />;
}

/** The profile's sheet, with a notes field and a close button. */
export function _CollectFeeSheet({
  member,
  close,
}: {
  member: Member;
  close: (paid?: boolean) => void;
}): ReactNode {
  return <CollectSheetBody variant="profile" member={member} close={close} />;
}

/**
 * Opens the quick sheet and calls `onCompleted` once it has closed after a
 * payment; a sheet dismissed before its payment finished does not call it.
 */
export async function openQuickCollectSheet(member: Member, onCompleted: () => void): Promise<void> {
  const paid = await openSheet<boolean>((close) => <_QuickCollectSheet member={member} close={close} />, {
    label: 'Collect Monthly Fee',
  });
  if (paid === true) onCompleted();
}

/** Opens the profile's sheet; resolves when it closes, paid or not. */
export async function openCollectFeeSheet(member: Member): Promise<void> {
  await openSheet<boolean>((close) => <_CollectFeeSheet member={member} close={close} />, {
    label: `Collect Fee — ${member.fullName}`,
  });
}
