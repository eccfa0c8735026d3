import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import type { DatabaseHelper } from './core/database/database_helper';
import { AppStartup } from './navigation/main_nav';

/** The root of the app: one dark theme (theme.css), English (United States) as set on <html>, starting at the start-up screen. */
export function ZembraApp({ db }: { db: DatabaseHelper }): ReactNode {
  return (
    <IonApp>
      <AppStartup db={db} />
    </IonApp>
  );
}
