import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../app_data';
import { describeError } from '../../../core/ui/use_load';
import { openOverlay, showAlert } from '../../../navigation/navigator';
import { useLeaveGuard } from '../../../navigation/use_leave_guard';
import { NO_OWNER_NUMBER, openOwnerChat, ownerNumber } from '../../settings/owner_chat';

/**
 * Shows the recovery code, the one time it is ever shown: only its hash is
 * kept. A tap beside the dialog does not close it, and back asks first.
 */
export async function showRecoveryCode(code: string): Promise<void> {
  await openOverlay<void>((c) => (
    <IonModal
      isOpen={c.isOpen}
      onDidDismiss={c.onDidDismiss}
      backdropDismiss={false}
      className="owner-code-modal"
      aria-label="Recovery code"
    >
      <RecoveryCodeDialog code={code} onDone={() => c.close()} />
    </IonModal>
  ));
}

/** "K7QM-4XPT-9WHC" as its three groups of four. */
function codeGroups(code: string): string[] {
  return code.split('-');
}

async function askWrittenDown(): Promise<boolean> {
  const done = await showAlert<boolean>({
    message: 'Have you written down the code?',
    buttons: [
      { text: 'Show Code', value: false, role: 'cancel' },
      { text: 'Done', value: true },
    ],
  });
  return done === true;
}

function RecoveryCodeDialog({ code, onDone }: { code: string; onDone: () => void }): ReactNode {
  const { settings } = useAppData();
  const [said, setSaid] = useState<string>();
  // One back press must not take the code away unseen.
  useLeaveGuard(askWrittenDown);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(code);
      setSaid('Copied');
    } catch (e) {
      setSaid(`Couldn't copy the code: ${describeError(e)}`);
    }
  };

  const send = async () => {
    try {
      const owner = await ownerNumber(settings);
      if (owner === null) {
        setSaid(NO_OWNER_NUMBER);
        return;
      }
      const gym = await settings.gymName();
      const opened = await openOwnerChat(owner, `${gym}: the owner PIN's recovery code is ${code}`);
      setSaid(
        opened
          ? "Sent from this phone's WhatsApp: delete it from that chat once the owner has it"
          : "WhatsApp couldn't be opened",
      );
    } catch (e) {
      setSaid(`Couldn't send the code: ${describeError(e)}`);
    }
  };

  return (
    <div className="owner-code">
      <h2 className="owner-code-title">Recovery code</h2>
      <p className="owner-code-text">It resets a forgotten PIN. It is shown only this once.</p>
      <p className="owner-code-text">Write this down:</p>
      <p className="owner-code-value">
        {codeGroups(code).map((group) => (
          <span key={group} className="owner-code-group">
            {group}
          </span>
        ))}
      </p>
      <div className="owner-code-actions">
        <IonButton fill="outline" size="small" onClick={() => void copy()}>
          Copy
        </IonButton>
        <IonButton fill="outline" size="small" onClick={() => void send()}>
          Send to Owner
        </IonButton>
      </div>
      <p className="owner-code-said" role="status">
        {said}
      </p>
      <IonButton expand="block" className="owner-action" onClick={onDone}>
        Done
      </IonButton>
    </div>
  );
}
