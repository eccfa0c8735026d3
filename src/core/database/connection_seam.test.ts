import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { MemoryConnection } from './memory_connection';
import type { SqlConnection, SqlExecutor } from './sql_connection';
import { type DriverDatabase as Database, DRIVERS } from './test_drivers';

/**
 * One table of cases for the seam every repository stands on, run on both
 * drivers: SQLite in process, and the worker's own code on a Node worker
 * thread behind the page's worker connection.
 */

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}

async function names(conn: SqlExecutor): Promise<unknown[]> {
  return (await conn.select('SELECT name FROM t ORDER BY id')).map((r) => r.name);
}

const withTable = async (conn: SqlConnection) => {
  await conn.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
};

const CASES: [string, (db: Database) => Promise<void>][] = [
  [
    'a transaction holds the connection alone until it ends',
    async ({ conn }) => {
      await withTable(conn);
      const held = gate();
      const order: string[] = [];
      const tx = conn.transaction(async (t) => {
        await t.run("INSERT INTO t (name) VALUES ('inside')");
        await held.wait;
        order.push('committed');
      });
      await tick();
      const outside = conn.select('SELECT COUNT(*) AS n FROM t').then((rows) => {
        order.push('read');
        return rows;
      });
      await tick();
      expect(order).toEqual([]);
      held.open();
      await tx;
      expect(await outside).toEqual([{ n: 1 }]);
      expect(order).toEqual(['committed', 'read']);
    },
  ],
  [
    'a transaction handle used after its end is refused, even inside another transaction',
    async ({ conn }) => {
      await withTable(conn);
      let stale!: SqlExecutor;
      await conn.transaction(async (t) => {
        stale = t;
      });
      await expect(stale.run("INSERT INTO t (name) VALUES ('late')")).rejects.toThrow(
        'The transaction has already ended',
      );
      const held = gate();
      const other = conn.transaction(async (t) => {
        await t.run("INSERT INTO t (name) VALUES ('other')");
        await held.wait;
        throw new Error('undone');
      });
      await tick();
      await expect(stale.run("INSERT INTO t (name) VALUES ('sneaked in')")).rejects.toThrow(
        'The transaction has already ended',
      );
      held.open();
      await expect(other).rejects.toThrow('undone');
      expect(await names(conn)).toEqual([]);
    },
  ],
  [
    'a failure inside Promise.all rolls back the whole transaction once, and nothing lands after it',
    async ({ conn }) => {
      await withTable(conn);
      let late: Promise<unknown> = Promise.resolve();
      const failing = conn.transaction((t) => {
        late = tick(20).then(() => t.run("INSERT INTO t (name) VALUES ('after the rollback')"));
        return Promise.all([
          t.run("INSERT INTO t (name) VALUES ('a')"),
          t.run("INSERT INTO t (name) VALUES ('a')"),
          t.run("INSERT INTO t (name) VALUES ('c')"),
          late,
        ]);
      });
      await expect(failing).rejects.toThrow(/UNIQUE constraint failed: t\.name/);
      await expect(late).rejects.toThrow('The transaction has already ended');
      expect(await names(conn)).toEqual([]);
      await conn.transaction((t) => t.run("INSERT INTO t (name) VALUES ('d')"));
      expect(await names(conn)).toEqual(['d']);
    },
  ],
  [
    'a failed COMMIT rolls back and leaves the connection usable',
    async ({ conn }) => {
      await conn.run('PRAGMA foreign_keys = ON');
      await conn.run('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      await conn.run(
        'CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)',
      );
      // The missing parent is only noticed when the transaction commits.
      await expect(
        conn.transaction((t) => t.run('INSERT INTO child (parent_id) VALUES (99)')),
      ).rejects.toThrow(/FOREIGN KEY constraint failed/);
      expect(await conn.select('SELECT COUNT(*) AS n FROM child')).toEqual([{ n: 0 }]);
      await conn.transaction(async (t) => {
        await t.run('INSERT INTO parent (id) VALUES (1)');
        await t.run('INSERT INTO child (parent_id) VALUES (1)');
      });
      expect(await conn.select('SELECT COUNT(*) AS n FROM child')).toEqual([{ n: 1 }]);
    },
  ],
  [
    'rows come in the order the statement gives them',
    async ({ conn }) => {
      await withTable(conn);
      const all = Array.from({ length: 300 }, (_, i) => `member ${String((i * 137) % 300).padStart(3, '0')}`);
      await conn.transaction(async (t) => {
        for (const name of all) await t.run('INSERT INTO t (name) VALUES (?)', [name]);
      });
      const rows = await conn.select('SELECT name FROM t ORDER BY name DESC LIMIT ? OFFSET ?', [250, 10]);
      expect(rows.map((r) => r.name)).toEqual([...all].sort().reverse().slice(10, 260));
    },
  ],
  [
    'values come back as they were stored',
    async ({ conn }) => {
      await conn.run('CREATE TABLE v (i INTEGER, r REAL, s TEXT, n TEXT)');
      const text = 'Ali\'s "Gold" 💪 ü\n۱۲۳';
      await conn.run('INSERT INTO v VALUES (?, ?, ?, ?)', [2 ** 40, 2500.75, text, null]);
      await conn.run("INSERT INTO v VALUES (-7, 0, '', NULL)");
      expect(await conn.select('SELECT * FROM v ORDER BY i')).toEqual([
        { i: -7, r: 0, s: '', n: null },
        { i: 2 ** 40, r: 2500.75, s: text, n: null },
      ]);
      expect(await conn.select('SELECT typeof(i) AS ti, typeof(r) AS tr FROM v WHERE i > 0')).toEqual([
        { ti: 'integer', tr: 'real' },
      ]);
    },
  ],
  [
    'a statement with no result columns sent as a query runs and gives no rows',
    async ({ conn }) => {
      await withTable(conn);
      await conn.run("INSERT INTO t (name) VALUES ('a')");
      expect(await conn.select("UPDATE t SET name = 'b'")).toEqual([]);
      expect(await names(conn)).toEqual(['b']);
      // What it wrote is told all the same, RETURNING or not.
      expect(await conn.query("UPDATE t SET name = 'c'")).toEqual({ rows: [], written: ['t'] });
      expect(await conn.query("DELETE FROM t WHERE name = 'c' RETURNING id")).toEqual({
        rows: [{ id: 1 }],
        written: ['t'],
      });
      expect(await conn.query('-- who is left\nSELECT name FROM t')).toEqual({ rows: [], written: [] });
    },
  ],
  [
    'a trailing semicolon or comment is part of valid SQL; a second statement in a query is refused',
    async ({ conn }) => {
      await withTable(conn);
      await conn.run("INSERT INTO t (name) VALUES ('a'); -- the first member");
      for (const sql of [
        'SELECT name FROM t ORDER BY id LIMIT 1;',
        'SELECT name FROM t ORDER BY id LIMIT 1 -- just one',
        'SELECT name FROM t ORDER BY id LIMIT 1; -- just one\n',
        '/* who */ SELECT name FROM t /* all */ ;;',
      ]) {
        expect(await conn.select(sql), sql).toEqual([{ name: 'a' }]);
      }
      expect(await conn.run("UPDATE t SET name = 'b'; /* renamed */")).toEqual({
        changes: 1,
        lastInsertRowId: null,
        written: ['t'],
      });
      expect(await conn.select('-- nothing to run\n')).toEqual([]);
      await expect(conn.select('SELECT 1; SELECT 2')).rejects.toThrow(/one statement/);
    },
  ],
  [
    'the new rowid is told for an INSERT that added a row, and the changes are the statement’s own',
    async ({ conn }) => {
      await withTable(conn);
      expect(await conn.run("INSERT INTO t (name) VALUES ('a')")).toEqual({
        changes: 1,
        lastInsertRowId: 1,
        written: ['t'],
      });
      expect(await conn.run("REPLACE INTO t (id, name) VALUES (41, 'b')")).toEqual({
        changes: 1,
        lastInsertRowId: 41,
        written: ['t'],
      });
      expect(await conn.run("UPDATE t SET name = name || '!'")).toEqual({
        changes: 2,
        lastInsertRowId: null,
        written: ['t'],
      });
      expect(await conn.run('CREATE INDEX t_id_name ON t (id, name)')).toEqual({
        changes: 0,
        lastInsertRowId: null,
        written: 'all',
      });
      expect(await conn.run("INSERT OR IGNORE INTO t (name) VALUES ('a!')")).toEqual({
        changes: 0,
        lastInsertRowId: null,
        written: [],
      });
      expect(await conn.run('DELETE FROM t WHERE id = 41')).toEqual({
        changes: 1,
        lastInsertRowId: null,
        written: ['t'],
      });
      // A batch tells how many rows it changed in all.
      expect(await conn.run("INSERT INTO t (name) VALUES ('c'); INSERT INTO t (name) VALUES ('d')")).toEqual({
        changes: 2,
        lastInsertRowId: null,
        written: ['t'],
      });
    },
  ],
  [
    'a statement run before a schema change sees the new columns, and the old ones after a rollback',
    async ({ conn }) => {
      await withTable(conn);
      await conn.run("INSERT INTO t (name) VALUES ('a')");
      expect(await conn.select('SELECT * FROM t')).toEqual([{ id: 1, name: 'a' }]);
      await expect(
        conn.transaction(async (t) => {
          await t.run("ALTER TABLE t ADD COLUMN phone TEXT DEFAULT '0300'");
          expect(await t.select('SELECT * FROM t')).toEqual([{ id: 1, name: 'a', phone: '0300' }]);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      expect(await conn.select('SELECT * FROM t')).toEqual([{ id: 1, name: 'a' }]);
      await conn.run('ALTER TABLE t ADD COLUMN notes TEXT');
      expect(await conn.select('SELECT * FROM t')).toEqual([{ id: 1, name: 'a', notes: null }]);
    },
  ],
  [
    'after a restore a statement run before it reads the restored file, in the app’s own columns',
    async ({ conn }) => {
      await new DatabaseHelper(async () => conn).database;
      const backup = await MemoryConnection.fromBytes(await conn.files.exportBytes());
      await backup.run("UPDATE settings SET value = 'Iron Temple' WHERE key = 'gym_name'");
      const bytes = await backup.toBytes();
      await backup.close();
      // The file on the phone has a column the app does not make; the restored one is rebuilt without it.
      await conn.run('ALTER TABLE settings ADD COLUMN note TEXT');
      const read = "SELECT * FROM settings WHERE key = 'gym_name'";
      expect(await conn.select(read)).toEqual([{ key: 'gym_name', value: 'My Gym', note: null }]);
      await conn.files.restoreBackup(bytes);
      expect(await conn.select(read)).toEqual([{ key: 'gym_name', value: 'Iron Temple' }]);
    },
  ],
  [
    'after a close the same data opens again',
    async (db) => {
      await withTable(db.conn);
      await db.conn.run("INSERT INTO t (name) VALUES ('kept')");
      const again = await db.reopen();
      expect(await names(again)).toEqual(['kept']);
      await again.close();
    },
  ],
];

describe.each(DRIVERS)('the connection %s', (_name, start) => {
  let current: Database | undefined;
  afterEach(async () => {
    await current?.stop().catch(() => undefined);
    current = undefined;
  });

  it.each(CASES)('%s', async (_case, run) => {
    current = await start();
    await run(current);
  });
});
