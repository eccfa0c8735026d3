/**
 * Two phones and the server: moving a whole gym onto the server, a new
 * phone joining, and the time from a registration on one phone to the
 * other phone showing it.
 */
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  appModule,
  executor,
  phone,
  REPO,
  scratchDir,
  startSyncServer,
  summary,
  syncedConnection,
  timed,
} from './lab.mjs';

const projectRequire = createRequire(`${REPO}/package.json`);
const MB = 1024 * 1024;
/** Rows per transaction when a gym moves: the push cannot split one transaction, and one of the whole gym crashes it. */
export const MOVE_BATCH = 5_000;

const walBytes = (file) => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

async function createSchema(db) {
  const schema = await appModule('src/core/database/schema.ts');
  await db.transactionAsync((txn) => schema.createOrMigrate(executor(txn)))();
}

/** The gym's rows with their keys and links as they are, table by table, parents first. */
function readGym(fixtureFile) {
  const Sqlite = projectRequire('better-sqlite3');
  const source = new Sqlite(fixtureFile, { readonly: true });
  try {
    return ['members', 'payments', 'attendance'].map((table) => {
      const columns = source
        .prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid')
        .all(table)
        .map((c) => c.name);
      return {
        insert: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        rows: source
          .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY id`)
          .raw()
          .all(),
      };
    });
  } finally {
    source.close();
  }
}

async function insertRows(txn, insert, rows) {
  const statement = await txn.prepare(insert);
  for (const row of rows) await statement.run(...row);
}

/** Copies the gym in transactions of MOVE_BATCH rows, or all of it in one. */
async function copyGym(db, fixtureFile, oneTransaction = false) {
  const tables = readGym(fixtureFile);
  if (oneTransaction) {
    await db.transactionAsync(async (txn) => {
      for (const t of tables) await insertRows(txn, t.insert, t.rows);
    })();
    return;
  }
  for (const t of tables) {
    for (let i = 0; i < t.rows.length; i += MOVE_BATCH) {
      await db.transactionAsync((txn) => insertRows(txn, t.insert, t.rows.slice(i, i + MOVE_BATCH)))();
    }
  }
}

/**
 * A server holding the app's schema, and the gym of `fixtureFile` if given,
 * pushed there by phone A as turning sync on would. Gives what the move cost.
 */
export async function gymOnServer(name, fixtureFile) {
  const server = await startSyncServer(name);
  const dir = scratchDir(`${name}-a`);
  const a = await phone(server, 'a', dir, { pushOperationsThreshold: MOVE_BATCH });
  await createSchema(a);
  await a.push();
  const move = {};
  if (fixtureFile) {
    const before = await a.stats();
    move.copyMs = (await timed(() => copyGym(a, fixtureFile))).ms;
    move.changesToPush = (await a.stats()).cdcOperations;
    move.phoneWalMBBeforePush = walBytes(join(dir, 'a.db')) / MB;
    move.pushMs = (await timed(() => a.push())).ms;
    const after = await a.stats();
    move.sentMB = (after.networkSentBytes - before.networkSentBytes) / MB;
    move.receivedMB = (after.networkReceivedBytes - before.networkReceivedBytes) / MB;
    move.serverWalMB = walBytes(join(server.dir, 'server.db')) / MB;
    move.gymFileMB = statSync(fixtureFile).size / MB;
  }
  return { server, a, move };
}

/** New phones joining the gym: the whole database comes down at first connect. */
export async function joinCost(server, runs) {
  const ms = [];
  const mb = [];
  for (let i = 0; i < runs; i++) {
    const { ms: took, value: db } = await timed(() => phone(server, `join${i}`));
    ms.push(took);
    mb.push((await db.stats()).networkReceivedBytes / MB);
    await db.close();
  }
  return { connectMs: summary(ms), receivedMB: summary(mb, 2) };
}

/**
 * A registers a member through the app's own code and pushes; B pulls and
 * finds the member by UUID. Then B pulls with nothing new, as a phone that
 * polls would.
 */
export async function writeToVisible(server, a, runs) {
  const [{ DatabaseHelper }, reg, registrations] = await Promise.all(
    [
      'src/core/database/database_helper.ts',
      'src/features/members/register_member.ts',
      'src/test_support/registrations.ts',
    ].map(appModule),
  );
  const desk = new DatabaseHelper(async () => syncedConnection(a));
  const b = await phone(server, 'b');
  const rounds = { registerMs: [], pushMs: [], pullMs: [], totalMs: [], pullKB: [], pushKB: [] };
  for (let i = 0; i < runs; i++) {
    const sentBefore = (await a.stats()).networkSentBytes;
    const receivedBefore = (await b.stats()).networkReceivedBytes;
    const started = performance.now();
    const { ms: registerMs, value: done } = await timed(() =>
      reg.registerMember(
        registrations.registration({ fullName: `Sync Round ${i}`, startDate: new Date() }),
        desk,
      ),
    );
    const { ms: pushMs } = await timed(() => a.push());
    const { ms: pullMs } = await timed(() => b.pull());
    const seen = await executor(b).select('SELECT roll_no FROM members WHERE uuid = ?', [done.member.uuid]);
    if (seen.length !== 1) throw new Error(`phone B does not show round ${i}'s member after its pull`);
    rounds.totalMs.push(performance.now() - started);
    rounds.registerMs.push(registerMs);
    rounds.pushMs.push(pushMs);
    rounds.pullMs.push(pullMs);
    rounds.pushKB.push(((await a.stats()).networkSentBytes - sentBefore) / 1024);
    rounds.pullKB.push(((await b.stats()).networkReceivedBytes - receivedBefore) / 1024);
  }
  const idle = { ms: [], bytes: [] };
  for (let i = 0; i < runs; i++) {
    const before = (await b.stats()).networkReceivedBytes;
    const { ms, value: changed } = await timed(() => b.pull());
    if (changed) throw new Error('an idle pull brought changes');
    idle.ms.push(ms);
    idle.bytes.push((await b.stats()).networkReceivedBytes - before);
  }
  await b.close();
  return {
    registerMs: summary(rounds.registerMs),
    pushMs: summary(rounds.pushMs),
    pullMs: summary(rounds.pullMs),
    writeToVisibleMs: summary(rounds.totalMs),
    pushKB: summary(rounds.pushKB),
    pullKB: summary(rounds.pullKB),
    idlePullMs: summary(idle.ms),
    idlePullBytes: summary(idle.bytes, 0),
  };
}

/** The local server answers an empty pull at once, even when asked to wait for changes (long poll). */
export async function longPollHeld() {
  const server = await startSyncServer('long-poll');
  try {
    const b = await phone(server, 'poll', undefined, { longPollTimeoutMs: 2_000 });
    const { ms, value: changed } = await timed(() => b.pull());
    await b.close();
    return { askedToWaitMs: 2_000, answeredAfterMs: Number(ms.toFixed(1)), changed };
  } finally {
    await server.stop();
  }
}

/**
 * The same move with the whole gym in one transaction, which the push
 * cannot split, to a server started by the caller. Run in a process of its
 * own (see evaluate.mjs): it may not come back.
 */
export async function moveInOneTransaction(url, fixtureFile) {
  const a = await phone({ url }, 'a', undefined, { pushOperationsThreshold: MOVE_BATCH });
  try {
    await createSchema(a);
    await a.push();
    await copyGym(a, fixtureFile, true);
    const { ms } = await timed(() => a.push());
    return { pushed: true, pushMs: ms };
  } finally {
    await a.close();
  }
}
