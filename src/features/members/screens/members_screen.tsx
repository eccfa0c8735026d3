import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function MembersScreen() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Members</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
