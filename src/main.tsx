import { DatabaseHelper } from './core/database/database_helper';
import { holdDatabaseLock } from './core/platform/database_lock';
import { pause } from './core/utils/pause';
import { startupOpener } from './features/sync/sync_startup';
import { startOpeningDatabase } from './navigation/database_open';

// The built page has started the database worker already; here the open is set going as soon
// as the lock is this page's, and AppStartup then waits for this same open behind the splash.
const db: DatabaseHelper = new DatabaseHelper(startupOpener(() => db));
startOpeningDatabase(db);

// The screens' code waits for the lock's answer, a moment, so it can build the navigation while
// the file opens; a lock still held by the page before is not waited for longer than this.
const LOCK_ANSWER_WAIT_MS = 100;
const lockAnswered = holdDatabaseLock().then(
  () => undefined,
  () => undefined,
);

Promise.race([lockAnswered, pause(LOCK_ANSWER_WAIT_MS)])
  .then(() => import('./app_main'))
  .then((app) => app.showApp(db))
  .catch((error: unknown) => {
    console.error(error);
    const root = document.getElementById('root');
    if (root) root.textContent = 'Zembra could not load. Check the connection and reload the page.';
  });
