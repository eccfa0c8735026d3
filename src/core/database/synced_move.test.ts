/*
 * Moves a gym from a plain SQLite database onto a synced one and checks what a second phone then
 * finds. Each test fills a source database, moves it through connection `a`, syncs, and opens `b`
 * against the same server. Connections have to come from `synced`, which lists them in `opened` so
 * that they are closed before the server stops.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type SyncServer, startSyncServer } from '../../test_support/sync_server';
import { DatabaseHelper } from './database_helper';
import { MOVE_ROWS_PER_PART, type SyncedConnection } from './synced_connection';
import { moveGymToSync } from './synced_move';
import { openNodeSynced } from './synced_node';
import { openTestDatabase } from './test_database';

let server: SyncServer;
const opened: SyncedConnection[] = [];

beforeEach(async () => {
  server = await startSyncServer();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the connections over, so the next test starts with
  // none; a failed close is swallowed so the server is still stopped.
  for (const conn of opened.splice(0)) await conn.close().catch(() => undefined);
  await server.stop();
});

async function synced(name: string): Promise<SyncedConnection> {
  // Each name gets its own database file, so `a` and `b` share data only through the server.
  const conn = await openNodeSynced(join(server.dir, `${name}.db`), { url: server.url, token: '' });
  opened.push(conn);
  return conn;
}

async function gymOnSqlite(name: string) {
  const { db, conn } = await openTestDatabase();
  await db.setSetting('gym_name', name);
  await db.rawExecute(
    "INSERT INTO expenses (id, amount, category, expense_date, created_at) VALUES ('e-1', 1500, 'rent', '2026-03-01', '2026-03-01 10:00:00')",
  );
  return { db, conn };
}

it('moves the gym onto an empty server once, checked, and a second phone then joins it', async () => {
  const here = await gymOnSqlite('Iron Temple');
  const a = await synced('a');
  const outcome = await moveGymToSync(here.conn, a);
  expect(outcome).toMatchObject({ kind: 'moved' });
  // The phone's own file is untouched.
  expect(await here.db.getSetting('gym_name')).toBe('Iron Temple');
  await a.sync();

  const other = await gymOnSqlite('Another Gym');
  const b = await synced('b');
  // `holdsGym` answers before anything is exported, so 'Another Gym' is never copied and the name
  // read below is still the first gym's.
  expect(await moveGymToSync(other.conn, b)).toEqual({ kind: 'joined' });
  const helper = new DatabaseHelper(async () => b);
  expect(await helper.getSetting('gym_name')).toBe('Iron Temple');
  expect(await helper.rawQuery('SELECT id, amount FROM expenses')).toEqual([{ id: 'e-1', amount: 1500 }]);
  await here.conn.close();
  await other.conn.close();
});

it('moves a gym larger than one part of the push, every row arriving on the next phone', async () => {
  const here = await gymOnSqlite('Iron Temple');
  // Together with `e-1` this makes MOVE_ROWS_PER_PART + 1001 expenses, more than one part holds.
  await here.db.rawExecute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MOVE_ROWS_PER_PART + 1000})
     INSERT INTO expenses (id, amount, category, expense_date, created_at)
     SELECT 'bulk-' || i, i, 'other', '2026-03-02', '2026-03-02 10:00:00' FROM n`,
  );
  const a = await synced('a');
  expect(await moveGymToSync(here.conn, a)).toEqual({ kind: 'moved', rows: expect.any(Number) });
  await a.sync();
  const b = await synced('b');
  // Amounts run 1, 2, 3 and on, so the sum also shows a row swapped for another when the count
  // still agrees.
  expect(await b.select('SELECT COUNT(*) AS n, SUM(amount) AS total FROM expenses')).toEqual(
    await here.conn.select('SELECT COUNT(*) AS n, SUM(amount) AS total FROM expenses'),
  );
  expect(await b.holdsGym()).toBe(true);
  await here.conn.close();
});
