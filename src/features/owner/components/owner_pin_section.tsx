import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { openSheet, showToast } from '../../../navigation/navigator';
import { useOwnerSession, useOwnerState } from '../owner_context';
import type { OwnerSession } from '../owner_session';
import { NewPinForm } from './pin_fields';
import { PinPrompt } from './pin_prompt';
import { showRecoveryCode } from './recovery_code_dialog';

async function setOwnerPin(session: OwnerSession): Promise<void> {
  // The save that stored the PIN, if one did: its code is shown even when the sheet was swiped away meanwhile.
  let saved: Promise<string | undefined> | undefined;
  await openSheet<void>(
    (close) => (
      <div className="owner-sheet">
        <h2 className="owner-prompt-title">Set Owner PIN</h2>
        <p className="owner-prompt-text">4 to 6 digits.</p>
        <NewPinForm
          onSave={async (pin) => {
            saved = session.setPin(pin).then(
              (code) => {
                close();
                return code;
              },
              (e: unknown) => {
                showToast({
                  message: `Couldn't save the PIN: ${describeError(e)}. Nothing was changed.`,
                  color: 'danger',
                });
                return undefined;
              },
            );
            await saved;
          }}
        />
      </div>
    ),
    { label: 'Set Owner PIN' },
  );
  // Only once the sheet is gone, with its step in the history: the dialog then takes a step of its own.
  const code = await saved;
  if (code !== undefined) await showRecoveryCode(code);
}

async function removeOwnerPin(session: OwnerSession): Promise<void> {
  const removed = await openSheet<boolean>(
    (close) => (
      <PinPrompt
        session={session}
        action="Remove PIN"
        forgot={false}
        submit={(pin) => session.removePin(pin)}
        onDone={() => close(true)}
      />
    ),
    { label: 'Remove PIN' },
  );
  if (removed) showToast({ message: '✅ Owner PIN removed', color: 'success', duration: 4000 });
}

/** Settings' "🔒 Owner PIN": set one (shown its recovery code once), or remove it with the PIN. */
export function OwnerPinSection(): ReactNode {
  const session = useOwnerSession();
  const { pinSet } = useOwnerState();
  // One sheet at a time: a double tap must not stack two.
  const guard = useBusyGuard();
  const once = (work: () => Promise<void>) => void guard.run(work);

  return (
    <section className="owner-section" aria-labelledby="owner-pin-title">
      <h2 id="owner-pin-title" className="settings-section">
        🔒 Owner PIN
      </h2>
      <p className="settings-backup-hint">
        {pinSet
          ? 'Reports, settings, expenses, restores, deleting a package and deactivating a member ask for the PIN.'
          : 'Set a PIN so that staff can work the desk but not open the books or wipe the data.'}
      </p>
      {pinSet ? (
        <IonButton expand="block" fill="outline" onClick={() => once(() => removeOwnerPin(session))}>
          Remove PIN
        </IonButton>
      ) : (
        <IonButton
          expand="block"
          fill="outline"
          disabled={pinSet === undefined}
          onClick={() => once(() => setOwnerPin(session))}
        >
          Set Owner PIN
        </IonButton>
      )}
    </section>
  );
}
