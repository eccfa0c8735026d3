import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function FeeCollectionScreen() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Fee Management</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
