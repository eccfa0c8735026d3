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
import { AppUpdatePrompt, keepOfflineCopy } from './core/platform/app_update';

// The screens, loaded by the entry point once it has set the database opening.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <>
    <ZembraApp />
    <AppUpdatePrompt />
  </>,
);

if (import.meta.env.PROD) keepOfflineCopy();
