import type { ReactNode } from 'react';
import type { PaymentMethod } from '../models/payment';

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
