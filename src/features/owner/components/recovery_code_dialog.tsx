import { IonAlert } from '@ionic/react';
import { openOverlay } from '../../../navigation/navigator';

/**
 * Shows the recovery code, the one time it is ever shown: only its hash is
 * kept. A tap beside the dialog does not close it; only "Done" does.
 */
export async function showRecoveryCode(code: string): Promise<void> {
  await openOverlay<void>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      header="Recovery code"
      subHeader="It resets a forgotten PIN. It is shown only this once."
      message={`Write this down: ${code}`}
      backdropDismiss={false}
      onDidDismiss={c.onDidDismiss}
      buttons={[
        {
          text: 'Done',
          handler: () => {
            c.close();
            return false;
          },
        },
      ]}
    />
  ));
}
