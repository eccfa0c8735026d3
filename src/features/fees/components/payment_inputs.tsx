import { IonButton, IonSpinner, IonToggle } from '@ionic/react';
import { cashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { describeError } from '../../../core/ui/use_load';
import { showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import type { PaymentMethod } from '../models/payment';

/**
 * The money is stored: said once the sheet has closed, with its receipt as a
 * picture to share, and whether the WhatsApp receipt could not be opened.
 */
export function tellCollected(
  saved: 'Fee' | 'Payment',
  receiptFailure: unknown,
  shareReceipt: () => void,
): void {
  const action = { text: 'Share Receipt', handler: shareReceipt };
  showToast(
    receiptFailure === undefined
      ? { message: `✅ ${saved} saved`, color: 'success', action }
      : {
          message: `${saved} saved, but the WhatsApp receipt couldn't be opened: ${describeError(receiptFailure)}`,
          color: 'warning',
          action,
        },
  );
}

const METHODS: readonly { key: PaymentMethod; emoji: string; label: string }[] = [
  { key: 'cash', emoji: '💵', label: 'Cash' },
  { key: 'easypaisa', emoji: '🟢', label: 'EasyPaisa' },
  { key: 'jazzcash', emoji: '🔴', label: 'JazzCash' },
];

/** The three tiles of how the member paid, the chosen one in the Accent colour. */
export function MethodPicker({
  method,
  onPick,
}: {
  method: PaymentMethod;
  onPick: (method: PaymentMethod) => void;
}): ReactNode {
  return (
    <div className="zembra-collect-methods">
      {METHODS.map((m) => (
        <button
          key={m.key}
          type="button"
          aria-pressed={m.key === method}
          className={`zembra-collect-method${m.key === method ? ' zembra-collect-method-selected' : ''}`}
          onClick={() => onPick(m.key)}
        >
          <span className="zembra-collect-method-emoji" aria-hidden="true">
            {m.emoji}
          </span>
          <span className="zembra-collect-method-label">{m.label}</span>
        </button>
      ))}
    </div>
  );
}

/** "Send WhatsApp Receipt" and its switch, with an optional line under the caption. */
export function ReceiptSwitch({
  on,
  onChange,
  hint,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  hint?: string;
}): ReactNode {
  return (
    <div className="zembra-collect-receipt">
      <div>
        <div className="zembra-collect-receipt-caption">Send WhatsApp Receipt</div>
        {hint !== undefined && <div className="zembra-collect-receipt-hint">{hint}</div>}
      </div>
      <IonToggle
        aria-label="Send WhatsApp Receipt"
        checked={on}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </div>
  );
}

/** The amount typed as text, so a sheet can say at the field what it cannot take. */
export function AmountField({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <OutlinedField
      className="zembra-collect-amount"
      label={label}
      type="text"
      inputmode="decimal"
      icon={cashOutline}
      value={value}
      error={error}
      onChange={onChange}
    />
  );
}

/** What a collection's confirm button says: it does what the receipt switch says. */
export function confirmText(sendReceipt: boolean): string {
  return sendReceipt ? 'Confirm + Send WhatsApp' : 'Confirm + Save';
}

/** A sheet's last button: its text, or a spinner while the save runs and the sheet closes. */
export function ConfirmButton({
  className,
  busy,
  busyClassName,
  onClick,
  children,
}: {
  className: string;
  busy: boolean;
  busyClassName?: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <IonButton className={className} expand="block" disabled={busy} onClick={onClick}>
      {busy ? <IonSpinner name="crescent" className={busyClassName} aria-label="Saving" /> : children}
    </IonButton>
  );
}

/** "Ali Khan • #0007" under a sheet's title. */
export function MemberLine({ member, className }: { member: Member; className: string }): ReactNode {
  // The name in its own bdi: an Urdu name would otherwise turn "#0013" into "0013#" beside it.
  return (
    <p className={className}>
      <bdi>{member.fullName}</bdi> • <span>{member.rollNoDisplay}</span>
    </p>
  );
}
