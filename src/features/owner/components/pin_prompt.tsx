import { IonButton } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { showToast } from '../../../navigation/navigator';
import { lockWaitText, type PinAttempt } from '../owner_pin_store';
import { pinProblem } from '../owner_secret';
import type { OwnerSession } from '../owner_session';
import { BusyButton, NewPinForm, PinField } from './pin_fields';
import { showRecoveryCode } from './recovery_code_dialog';

/** What is left of a lock, asked of the store once a second (it counts the time); null while the field is open. */
function useLockLeft(session: OwnerSession): [number | null, (ms: number | null) => void] {
  const [left, setLeft] = useState<number | null>(null);
  const locked = left !== null;
  // A lock from before a reload still holds.
  useEffect(() => {
    void session.pins.lockLeft().then(setLeft, () => undefined);
  }, [session]);
  useEffect(() => {
    if (!locked) return;
    let live = true;
    const tick = setInterval(() => {
      void session.pins.lockLeft().then(
        (ms) => live && setLeft(ms),
        () => undefined,
      );
    }, 1000);
    return () => {
      live = false;
      clearInterval(tick);
    };
  }, [locked, session]);
  return [left, setLeft];
}

/** The PIN as typed and what came of the last try: wrong, or a lock counting down. */
function usePinAttempts(
  session: OwnerSession,
  submit: (pin: string) => Promise<PinAttempt>,
  onDone: (() => void) | undefined,
) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string>();
  const guard = useBusyGuard();
  const [left, setLeft] = useLockLeft(session);
  const locked = left !== null;
  const tryIt = () =>
    guard.run(async () => {
      if (locked) return;
      const problem = pinProblem(pin);
      setPin('');
      if (problem) {
        setError(problem);
        return;
      }
      try {
        const attempt = await submit(pin);
        setError(attempt.kind === 'wrong' ? 'Wrong PIN' : undefined);
        if (attempt.kind === 'locked') setLeft(attempt.ms);
        if (attempt.kind === 'right') onDone?.();
      } catch (e) {
        showToast({ message: `Couldn't check the PIN: ${describeError(e)}`, color: 'danger' });
      }
    });
  return {
    pin,
    setPin,
    error,
    busy: guard.busy,
    locked,
    wait: left === null ? '' : lockWaitText(left),
    tryIt,
  };
}

/**
 * Asks for the owner's PIN. A wrong one says "Wrong PIN"; the fifth in a row
 * shuts the field with "Try again in 30 s", counting down, a lock that a
 * reload does not lift (each further five shut it longer). "Forgot PIN?"
 * leads to the recovery code.
 */
export function PinPrompt({
  session,
  onDone,
  action = 'Unlock',
  submit = (pin) => session.tryPin(pin),
  forgot = true,
}: {
  session: OwnerSession;
  /** Called once the PIN was right (or was reset with the recovery code). */
  onDone?: () => void;
  action?: string;
  submit?: (pin: string) => Promise<PinAttempt>;
  forgot?: boolean;
}): ReactNode {
  const [step, setStep] = useState<'pin' | 'code'>('pin');
  const a = usePinAttempts(session, submit, onDone);
  if (step === 'code')
    return <RecoveryStep session={session} onBack={() => setStep('pin')} onDone={onDone} />;
  return (
    <div className="owner-prompt">
      <h2 className="owner-prompt-title">Enter owner PIN</h2>
      <PinField
        label="PIN"
        value={a.pin}
        onChange={a.setPin}
        error={a.error}
        disabled={a.locked}
        onEnter={() => void a.tryIt()}
      />
      {a.locked && (
        <p className="owner-prompt-lock" role="status">
          Try again in {a.wait}
        </p>
      )}
      <BusyButton busy={a.busy} disabled={a.locked} onClick={() => void a.tryIt()}>
        {action}
      </BusyButton>
      {forgot && (
        <IonButton fill="clear" size="small" className="owner-forgot" onClick={() => setStep('code')}>
          Forgot PIN?
        </IonButton>
      )}
    </div>
  );
}

/** The code typed, checked, and then a new PIN saved with it; a new code is shown once. */
function useRecovery(session: OwnerSession, onDone: (() => void) | undefined) {
  const [text, setText] = useState('');
  const [code, setCode] = useState<string>();
  const [error, setError] = useState<string>();
  const guard = useBusyGuard();

  const check = () =>
    guard.run(async () => {
      try {
        if (await session.pins.checkRecoveryCode(text)) {
          setCode(text);
          setText('');
        } else {
          setError('Wrong recovery code');
        }
      } catch (e) {
        showToast({ message: `Couldn't check the code: ${describeError(e)}`, color: 'danger' });
      }
    });

  const reset = async (pin: string) => {
    try {
      const next = code === undefined ? null : await session.resetPin(code, pin);
      setCode(undefined);
      if (next === null) {
        setError('Wrong recovery code');
        return;
      }
      // The new code first, then whatever the PIN was asked for: a sheet closing under the dialog
      // would take its step out of the history while the dialog puts one in.
      await showRecoveryCode(next);
      onDone?.();
    } catch (e) {
      showToast({
        message: `Couldn't save the PIN: ${describeError(e)}. Nothing was changed.`,
        color: 'danger',
      });
    }
  };
  const edit = (typed: string) => {
    setText(typed);
    setError(undefined);
  };
  return { text, edit, checked: code !== undefined, error, busy: guard.busy, check, reset };
}

/** The recovery code written down when the PIN was set, then a new PIN (and a new code, shown once). */
function RecoveryStep({
  session,
  onBack,
  onDone,
}: {
  session: OwnerSession;
  onBack: () => void;
  onDone: (() => void) | undefined;
}): ReactNode {
  const r = useRecovery(session, onDone);
  if (r.checked) {
    return (
      <div className="owner-prompt">
        <h2 className="owner-prompt-title">Set a new PIN</h2>
        <NewPinForm onSave={r.reset} />
      </div>
    );
  }
  return (
    <div className="owner-prompt">
      <h2 className="owner-prompt-title">Forgot PIN?</h2>
      <p className="owner-prompt-text">Enter the recovery code you wrote down when the PIN was set.</p>
      <OutlinedField
        className="owner-field"
        label="Recovery code"
        autocapitalize="characters"
        autocomplete="off"
        value={r.text}
        error={r.error}
        onChange={r.edit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void r.check();
        }}
      />
      <BusyButton busy={r.busy} onClick={() => void r.check()}>
        Next
      </BusyButton>
      <IonButton fill="clear" size="small" className="owner-forgot" onClick={onBack}>
        Back
      </IonButton>
    </div>
  );
}
