import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { OwnerGuard } from '../../owner/components/owner_guard';
import { ReportsScreen } from './reports_screen';

/** The Reports tab is the owner's: with a PIN set it is built only once the PIN is right. */
export function ReportsTab(): ReactNode {
  return (
    <OwnerGuard
      header={
        <IonHeader>
          <IonToolbar>
            <IonTitle>Reports</IonTitle>
          </IonToolbar>
        </IonHeader>
      }
    >
      <ReportsScreen />
    </OwnerGuard>
  );
}
