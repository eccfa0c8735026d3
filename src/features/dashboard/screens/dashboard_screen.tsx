import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function DashboardScreen() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>My Gym</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
