import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function PackagesScreen() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Packages</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
