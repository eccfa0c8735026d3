import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/600.css';
import '@fontsource/dm-sans/700.css';
import '@fontsource/dm-sans/800.css';
import '@fontsource/dm-sans/900.css';
import './core/theme/theme.css';
import './core/theme/components.css';
import './navigation/first_screen.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ZembraApp } from './app';
import type { DatabaseHelper } from './core/database/database_helper';
import { AppUpdatePrompt, keepOfflineCopy } from './core/platform/app_update';
import { loadTabScreens } from './navigation/load_tab_screens';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** The screens, shown by the entry point once it has set the database opening. */
export function showApp(db: DatabaseHelper): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const render = () =>
    createRoot(root).render(
      <>
        <ZembraApp db={db} />
        <AppUpdatePrompt />
      </>,
    );
  // With the tab screens' code at hand (in the same script, it is a moment), the first drawing
  // already builds the navigation under the splash; if it cannot be had, start-up says so.
  void loadTabScreens().then(render, render);
  if (import.meta.env.PROD) keepOfflineCopy();
}
