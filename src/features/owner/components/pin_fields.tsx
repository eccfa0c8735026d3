import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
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
    <IonInput
      className={error ? 'owner-field ion-invalid ion-touched' : 'owner-field'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      type="password"
      inputmode="numeric"
      autocomplete="off"
      maxlength={6}
      value={value}
      disabled={disabled}
      errorText={error}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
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
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    const problem = pinProblem(pin);
    const found = {
      pin: problem ?? undefined,
      confirm: !problem && confirm !== pin ? "PINs don't match" : undefined,
    };
    setErrors(found);
    if (found.pin || found.confirm) return;
    setBusy(true);
    try {
      setPin('');
      setConfirm('');
      await onSave(pin);
    } finally {
      setBusy(false);
    }
  };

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
      <BusyButton busy={busy} onClick={() => void save()}>
        Save PIN
      </BusyButton>
    </div>
  );
}
