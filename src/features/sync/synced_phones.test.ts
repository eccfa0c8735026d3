import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/database/database_helper';
import { MemoryConnection } from '../../core/database/memory_connection';
import { SCHEMA_VERSION } from '../../core/database/schema';
import type { SyncedConnection } from '../../core/database/synced_connection';
import { moveGymToSync } from '../../core/database/synced_move';
import { openNodeSynced } from '../../core/database/synced_node';
import { type SyncServer, startSyncServer } from '../../test_support/sync_server';
import { SyncService, type SyncStatus, syncStatusText } from './sync_service';

/** Phones of one gym as Node clients of a local sync server, each with its own files. */
let server: SyncServer;
const opened: SyncedConnection[] = [];

beforeEach(async () => {
  server = await startSyncServer();
});

afterEach(async () => {
  for (const conn of opened.splice(0)) await conn.close().catch(() => undefined);
  await server.stop();
});

/**
 * A phone of the gym. The first one moves a new gym onto the server, as turning sync on does:
 * the engine cannot push a gym built by the version steps themselves (their table rebuilds).
 */
async function phone(name: string): Promise<{ conn: SyncedConnection; db: DatabaseHelper }> {
  const conn = await openNodeSynced(
    join(server.dir, `${name}.db`),
    { url: server.url, token: '' },
    { clientName: name },
  );
  opened.push(conn);
  if (!(await conn.holdsGym())) {
    const here = await MemoryConnection.open();
    await new DatabaseHelper(async () => here).database;
    await moveGymToSync(here, conn);
    await here.close();
  }
  const db = new DatabaseHelper(async () => conn);
  await db.database;
  return { conn, db };
}

const addExpense = (db: DatabaseHelper, id: string, amount: number) =>
  db.rawExecute(
    "INSERT INTO expenses (id, amount, category, expense_date, created_at) VALUES (?, ?, 'rent', '2026-03-01', '2026-03-01 10:00:00')",
    [id, amount],
  );

const expenses = async (db: DatabaseHelper) =>
  (await db.rawQuery('SELECT id, amount FROM expenses ORDER BY id')).map((r) => `${r.id}:${r.amount}`);

describe('two phones on one sync server', () => {
  it('a phone that joins opens the gym the first one made, at its data version', async () => {
    const a = await phone('a');
    await a.db.setSetting('gym_name', 'Iron Temple');
    await a.conn.sync();
    const b = await phone('b');
    expect(b.conn.openedVersion).toBe(SCHEMA_VERSION);
    expect(await b.conn.select('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await b.db.getSetting('gym_name')).toBe('Iron Temple');
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM plans')).toEqual([{ n: 3 }]);
  });

  it('after a read of a table’s columns, a pull still shows the other phone’s rows and the next write saves', async () => {
    const a = await phone('a');
    await a.conn.sync();
    const b = await phone('b');
    await b.db.rawQuery('SELECT name FROM pragma_table_info(?)', ['members']);
    await addExpense(a.db, 'e-a1', 500);
    await addExpense(a.db, 'e-a2', 700);
    await a.conn.sync();
    expect(await b.conn.sync()).toEqual({ pulled: true });
    expect(await expenses(b.db)).toEqual(['e-a1:500', 'e-a2:700']);
    await addExpense(b.db, 'e-b1', 900);
    await b.conn.sync();
    await a.conn.sync();
    expect(await expenses(a.db)).toEqual(['e-a1:500', 'e-a2:700', 'e-b1:900']);
  });

  it('rows both phones added offline are all kept on both', async () => {
    const a = await phone('a');
    await a.conn.sync();
    const b = await phone('b');
    await addExpense(a.db, 'e-a', 100);
    await addExpense(b.db, 'e-b', 200);
    await a.conn.sync();
    await b.conn.sync();
    await a.conn.sync();
    expect(await expenses(a.db)).toEqual(['e-a:100', 'e-b:200']);
    expect(await expenses(b.db)).toEqual(['e-a:100', 'e-b:200']);
  });

  it('a backup of a synced phone holds only the gym’s tables and opens on SQLite at the same version', async () => {
    const a = await phone('a');
    await addExpense(a.db, 'e-a', 100);
    const backup = await MemoryConnection.fromBytes(await (await a.db.files()).exportBytes());
    try {
      const tables = (await backup.select("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        (r) => r.name,
      );
      expect(tables.filter((t) => /turso|sync_meta/.test(String(t)))).toEqual([]);
      expect(await backup.select('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      expect(await backup.select('SELECT id, amount FROM expenses')).toEqual([{ id: 'e-a', amount: 100 }]);
    } finally {
      await backup.close();
    }
  });
});

describe('the sync service', () => {
  it('syncs at start, soon after a write, and tells the time of the last sync', async () => {
    const a = await phone('a');
    const clock = new Date(2026, 2, 1, 14, 5);
    const pulls: string[] = [];
    const sa = new SyncService(a.conn, { writeDelayMs: 10, now: () => clock });
    expect(syncStatusText(await sa.start())).toBe('Synced 14:05');
    // The second phone joins a server that holds the gym already.
    const b = await phone('b');
    const sb = new SyncService(b.conn, {
      now: () => clock,
      afterPull: async () => void pulls.push('settled'),
    });
    await sb.start();
    expect(pulls).toEqual([]);
    const after = sa.nextSync();
    await addExpense(a.db, 'e-a', 100);
    expect((await after).state).toBe('synced');
    await sb.syncNow();
    expect(pulls).toEqual(['settled']);
    expect(await expenses(b.db)).toEqual(['e-a:100']);
    // Nothing new: no settling.
    await sb.syncNow();
    expect(pulls).toEqual(['settled']);
    sa.stop();
    sb.stop();
  });

  it('a server away is a failure with its reason, the write is kept, and the next sync sends it', async () => {
    const a = await phone('a');
    const clock = { now: new Date(2026, 2, 1, 9, 30) };
    const service = new SyncService(a.conn, { writeDelayMs: 60_000, now: () => clock.now });
    await service.start();
    await addExpense(a.db, 'e-a', 100);
    await server.stop(true);
    const failed: SyncStatus = await service.syncNow();
    expect(failed).toMatchObject({ state: 'failed', error: expect.stringMatching(/could not be reached/) });
    expect(syncStatusText(failed)).toBe('Not synced since 09:30');
    server = await startSyncServer(server);
    clock.now = new Date(2026, 2, 1, 9, 45);
    expect(syncStatusText(await service.syncNow())).toBe('Synced 09:45');
    service.stop();
    const b = await phone('b');
    expect(await expenses(b.db)).toEqual(['e-a:100']);
  });
});
