import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function ReportsScreen() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Reports</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
