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

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ZembraApp } from './app';
import { DatabaseHelper } from './core/database/database_helper';
import { openWorkerConnection } from './core/database/worker_connection';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
// Only says how to open the database; AppStartup opens it behind the splash.
DatabaseHelper.configure(openWorkerConnection);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(<ZembraApp />);

// Keeps a copy of the app on the phone for the days the network is down. It waits for the page to
// finish loading, so it never slows the start or the opening of the database.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
        console.warn('Zembra could not keep an offline copy of itself', error);
      });
    },
    { once: true },
  );
}
