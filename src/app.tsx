import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppStartup } from './navigation/main_nav';

/** The root of the app: one dark theme (theme.css), English (United States) as set on <html>, starting at the start-up screen. */
export function ZembraApp(): ReactNode {
  return (
    <IonApp>
      <AppStartup />
    </IonApp>
  );
}
