import { DatabaseHelper } from './core/database/database_helper';
import { openWorkerConnection } from './core/database/worker_connection';
import { startOpeningDatabase } from './navigation/database_open';

// Kept small: the database worker starts first, and SQLite loads while the screens' code is
// fetched and evaluated; AppStartup then waits for this same open behind the splash.
const db = new DatabaseHelper(openWorkerConnection);
startOpeningDatabase(db);

import('./app_main')
  .then((app) => app.showApp(db))
  .catch((error: unknown) => {
    console.error(error);
    const root = document.getElementById('root');
    if (root) root.textContent = 'Zembra could not load. Check the connection and reload the page.';
  });
