import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useOwnerSession, useOwnerState } from '../owner_context';

/** "Lock" in the dashboard's app bar, while the owner is unlocked: ends the owner mode at once. */
export function LockButton(): ReactNode {
  const session = useOwnerSession();
  const { pinSet, unlocked } = useOwnerState();
  if (!pinSet || !unlocked) return null;
  return (
    <IonButton aria-label="Lock" onClick={() => session.lock()}>
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      Lock
    </IonButton>
  );
}
