import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';

/** Pull to refresh on either page of the fees tab, empty or not; the tab shows its own progress while it reloads. */
export function FeesRefresher({ onRefresh }: { onRefresh: () => Promise<void> }): ReactNode {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        e.detail.complete();
        void onRefresh();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
