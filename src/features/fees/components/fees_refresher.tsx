import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';

/** Pull down to read the tab again; the screen shows its own progress while it reloads. */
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
