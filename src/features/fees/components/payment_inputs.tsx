import { IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { describeError } from '../../../core/ui/use_load';
import { showToast } from '../../../navigation/navigator';
import type { PaymentMethod } from '../models/payment';

/** The money is stored, but its receipt did not open: said once the sheet has closed. */
export function tellReceiptFailure(saved: 'Fee' | 'Payment', failure: unknown): void {
  showToast({
    message: `${saved} saved, but the WhatsApp receipt couldn't be opened: ${describeError(failure)}`,
    color: 'warning',
  });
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
