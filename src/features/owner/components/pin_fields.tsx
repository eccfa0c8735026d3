import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { pinProblem } from '../owner_secret';

/**
 * A masked field for digits. The PIN is kept only while it is typed: every
 * form here empties it as soon as it has been tried, so it never stays in the page.
 */
export function PinField({
  label,
  value,
  onChange,
  error,
  disabled,
  onEnter,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | undefined;
  disabled?: boolean;
  onEnter?: () => void;
}): ReactNode {
  return (
    <OutlinedField
      className="owner-field"
      label={label}
      type="password"
      inputmode="numeric"
      autocomplete="off"
      // No cap on the length: a seventh digit cut off would save a PIN other than the one typed.
      value={value}
      disabled={disabled}
      error={error}
      onChange={onChange}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
    />
  );
}

/** A button that shows a spinner while its work runs. */
export function BusyButton({
  busy,
  disabled,
  onClick,
  children,
}: {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: string;
}): ReactNode {
  return (
    <IonButton expand="block" className="owner-action" disabled={busy || disabled} onClick={onClick}>
      {busy ? <IonSpinner name="crescent" aria-label="Working" /> : children}
    </IonButton>
  );
}

/**
 * "PIN" and "Confirm PIN" with "Save PIN": 4 to 6 digits, typed twice alike.
 * Both fields are emptied once the PIN has been handed on.
 */
export function NewPinForm({ onSave }: { onSave: (pin: string) => Promise<void> }): ReactNode {
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ pin?: string; confirm?: string }>({});
  const guard = useBusyGuard();

  const save = () =>
    guard.run(async () => {
      const problem = pinProblem(pin);
      const mismatch = !problem && confirm !== pin ? "PINs don't match" : undefined;
      setErrors({ pin: problem ?? undefined, confirm: mismatch });
      if (problem || mismatch) return;
      setPin('');
      setConfirm('');
      await onSave(pin);
    });

  return (
    <div className="owner-form">
      <PinField label="PIN" value={pin} onChange={setPin} error={errors.pin} onEnter={() => void save()} />
      <PinField
        label="Confirm PIN"
        value={confirm}
        onChange={setConfirm}
        error={errors.confirm}
        onEnter={() => void save()}
      />
      <BusyButton busy={guard.busy} onClick={() => void save()}>
        Save PIN
      </BusyButton>
    </div>
  );
}
