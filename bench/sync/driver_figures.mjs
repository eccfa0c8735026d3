/**
 * Figures of the app's own synced driver (the third driver behind the
 * connection seam) on the engine's Node client, all on 127.0.0.1: a write
 * until the other phone shows it, a conflicting edit of one member, the
 * move of the 10,000-member gym, and a cold open with the first reads.
 *
 *   TZ=Asia/Karachi node bench/sync/driver_figures.mjs [--runs=10] [--no-gym]
 *
 * Writes bench/sync/driver_results.json. Not part of `npm test`.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appModule, REPO, summary } from './lab.mjs';

const flags = process.argv.slice(2);
const RUNS = Number(flags.find((f) => f.startsWith('--runs='))?.slice(7) ?? 10);
const CHILD = flags.find((f) => f.startsWith('--move-child='));

const { openNodeSynced } = await appModule('src/core/database/synced_node.ts');
const { DatabaseHelper } = await appModule('src/core/database/database_helper.ts');
const { MemoryConnection } = await appModule('src/core/database/memory_connection.ts');
const { moveGymToSync } = await appModule('src/core/database/synced_move.ts');
const { startSyncServer } = await appModule('src/test_support/sync_server.ts');

const log = (text) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
const ms = async (work) => {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
};

async function phone(server, name) {
  const conn = await openNodeSynced(
    join(server.dir, `${name}.db`),
    { url: server.url, token: '' },
    { clientName: name },
  );
  const db = new DatabaseHelper(async () => conn);
  await db.database;
  return { conn, db };
}

/** An expense written on A (through the app's helper), A syncs, B syncs and reads it. */
async function writeToOtherPhone() {
  const server = await startSyncServer();
  try {
    const a = await phone(server, 'a');
    await a.conn.sync();
    const b = await phone(server, 'b');
    const total = [];
    const push = [];
    const pull = [];
    for (let i = 0; i < RUNS; i++) {
      const id = crypto.randomUUID();
      const started = performance.now();
      await a.db.rawExecute(
        "INSERT INTO expenses (id, amount, category, expense_date, created_at) VALUES (?, 500, 'rent', '2026-03-01', '2026-03-01 10:00:00')",
        [id],
      );
      push.push((await ms(() => a.conn.sync())).ms);
      pull.push((await ms(() => b.conn.sync())).ms);
      const seen = await b.db.rawQuery('SELECT id FROM expenses WHERE id = ?', [id]);
      if (seen.length !== 1) throw new Error('the other phone did not get the write');
      total.push(performance.now() - started);
    }
    await a.conn.close();
    await b.conn.close();
    return { writeToOtherPhone: summary(total), syncOfWriter: summary(push), syncOfReader: summary(pull) };
  } finally {
    await server.stop();
  }
}

/** Both phones offline change one member; then A syncs, B syncs, A syncs. */
async function conflictingEdit() {
  const server = await startSyncServer();
  try {
    const a = await phone(server, 'a');
    await a.db.rawExecute(
      "INSERT INTO members (uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at) VALUES ('m-1', 1, 'Ali Raza', '03001111111', 'Basic Monthly', 2500, '2026-03-01', '2026-04-01', '2026-03-01 10:00:00', '2026-03-01 10:00:00')",
    );
    await a.conn.sync();
    const b = await phone(server, 'b');
    const cases = [];
    const read = async (db) =>
      (await db.rawQuery("SELECT phone, notes, status FROM members WHERE uuid = 'm-1'"))[0];
    // B edits first, A later; A pushes first.
    await b.db.rawExecute("UPDATE members SET phone = '03002222222' WHERE uuid = 'm-1'");
    await a.db.rawExecute("UPDATE members SET phone = '03003333333' WHERE uuid = 'm-1'");
    await a.conn.sync();
    await b.conn.sync();
    await a.conn.sync();
    cases.push({
      case: 'phone changed on both (B first, A later; A syncs first)',
      a: await read(a.db),
      b: await read(b.db),
    });
    await a.db.rawExecute("UPDATE members SET phone = '03004444444' WHERE uuid = 'm-1'");
    await b.db.rawExecute("UPDATE members SET notes = 'Knee injury' WHERE uuid = 'm-1'");
    await a.conn.sync();
    await b.conn.sync();
    await a.conn.sync();
    cases.push({ case: 'phone changed on A, notes on B', a: await read(a.db), b: await read(b.db) });
    await a.conn.close();
    await b.conn.close();
    return cases;
  } finally {
    await server.stop();
  }
}

/** The move of the benchmark's gym, in a process of its own: the engine may end it. */
function gymMove(fixture) {
  const started = performance.now();
  const child = spawnSync(process.execPath, [fileURLToPath(import.meta.url), `--move-child=${fixture}`], {
    encoding: 'utf8',
    timeout: 900_000,
    maxBuffer: 64 * 1024 * 1024,
    env: process.env,
  });
  const last = (child.stdout ?? '').trim().split('\n').at(-1) ?? '';
  return {
    seconds: Number(((performance.now() - started) / 1000).toFixed(1)),
    exitCode: child.status,
    signal: child.signal,
    result: last.startsWith('{') ? JSON.parse(last) : null,
    error: (child.stderr ?? '')
      .split('\n')
      .filter((l) => /error|Error|Fatal/.test(l))
      .slice(0, 3),
  };
}

async function moveChild(fixture) {
  const { readFileSync } = await import('node:fs');
  const server = await startSyncServer();
  try {
    const source = await MemoryConnection.fromBytes(new Uint8Array(readFileSync(fixture)));
    const target = await openNodeSynced(join(server.dir, 'a.db'), { url: server.url, token: '' });
    const move = await ms(() => moveGymToSync(source, target));
    const push = await ms(() => target.sync());
    // A cold start of the synced phone: open the file again and the dashboard's first reads.
    await target.close();
    const cold = await ms(async () => {
      const conn = await openNodeSynced(join(server.dir, 'a.db'), { url: server.url, token: '' });
      const db = new DatabaseHelper(async () => conn);
      await db.database;
      await db.rawQuery("SELECT COUNT(*) AS n FROM members WHERE status = 'active'");
      await db.rawQuery(
        "SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE payment_date >= '2026-01-01'",
      );
      await db.rawQuery('SELECT * FROM members ORDER BY roll_no LIMIT 50');
      return conn;
    });
    await cold.value.close();
    const sqlite = await ms(async () => {
      const conn = await MemoryConnection.fromBytes(new Uint8Array(readFileSync(fixture)));
      const db = new DatabaseHelper(async () => conn);
      await db.database;
      await db.rawQuery("SELECT COUNT(*) AS n FROM members WHERE status = 'active'");
      await db.rawQuery(
        "SELECT COALESCE(SUM(amount), 0) AS total FROM payments WHERE payment_date >= '2026-01-01'",
      );
      await db.rawQuery('SELECT * FROM members ORDER BY roll_no LIMIT 50');
      return conn;
    });
    await sqlite.value.close();
    console.log(
      JSON.stringify({
        outcome: move.value,
        moveSeconds: Number((move.ms / 1000).toFixed(1)),
        pushSeconds: Number((push.ms / 1000).toFixed(1)),
        coldOpenAndReadsMs: Math.round(cold.ms),
        sameOnSqliteInMemoryMs: Math.round(sqlite.ms),
      }),
    );
  } finally {
    await server.stop();
  }
}

if (CHILD) {
  await moveChild(CHILD.slice('--move-child='.length));
} else {
  const results = { runs: RUNS, at: new Date().toISOString() };
  log('a write until the other phone shows it');
  Object.assign(results, await writeToOtherPhone());
  log('a conflicting edit');
  results.conflicts = await conflictingEdit();
  if (!flags.includes('--no-gym')) {
    const { ensureFixtures } = await appModule('bench/fixture.ts');
    const [fixture] = await ensureFixtures([10_000], 20_250_101);
    log('the move of the 10,000-member gym (minutes)');
    results.gym = gymMove(fixture.file);
  }
  writeFileSync(join(REPO, 'bench/sync/driver_results.json'), `${JSON.stringify(results, null, 2)}\n`);
  log(JSON.stringify(results, null, 2));
}
