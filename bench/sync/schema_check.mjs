/**
 * The app's own schema and its own data code on a synced database: what
 * works, what does not, and what another phone receives of it.
 */
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  appModule,
  attempt,
  executor,
  phone,
  REPO,
  scratchDir,
  startSyncServer,
  syncedConnection,
} from './lab.mjs';

const projectRequire = createRequire(`${REPO}/package.json`);

/** The same steps on real SQLite (better-sqlite3), for what the engine should answer. */
function sqliteExecutor(db) {
  const statement = (sql, params) => db.prepare(sql).bind(...params);
  return {
    select: async (sql, params = []) => statement(sql, params).all(),
    query: async (sql, params = []) => ({ rows: statement(sql, params).all(), written: 'all' }),
    run: async (sql, params = []) => {
      if (params.length === 0 && sql.includes(';')) {
        db.exec(sql);
        return { changes: 0, lastInsertRowId: null, written: 'all' };
      }
      const s = statement(sql, params);
      if (s.reader) {
        s.all();
        return { changes: 0, lastInsertRowId: null, written: 'all' };
      }
      const done = s.run();
      return { changes: done.changes, lastInsertRowId: Number(done.lastInsertRowid), written: 'all' };
    },
  };
}

const APP_TABLES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";

/** Tables, columns and indexes as the app's own backup code reads them. */
async function shape(x) {
  const tables = (await x.select(APP_TABLES)).map((r) => r.name);
  const out = {};
  for (const name of tables) {
    out[name] = {
      columns: await x.select(
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
        [name],
      ),
      indexes: await x.select(
        'SELECT name, "unique", origin, "partial" FROM pragma_index_list(?) ORDER BY name',
        [name],
      ),
      foreignKeys: await x.select('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)', [name]),
    };
  }
  return out;
}

/** The column names a result comes back under, for expressions the app writes without and with an alias. */
const EXPRESSIONS = [
  'SELECT count(*) FROM members',
  'SELECT COUNT(*) FROM members',
  'SELECT COUNT(*) AS total FROM members',
  "SELECT SUM(CASE WHEN status = 'active' THEN 1 ELSE 0 END) FROM members",
  'SELECT COALESCE(MAX(roll_no), 0) + 1 FROM members',
  'SELECT COALESCE(MAX(roll_no), 0) + 1 AS next FROM members',
  'SELECT max(roll_no) FROM members',
  "SELECT date('now')",
  'SELECT 1 + 1',
];

async function columnNames(x) {
  const out = [];
  for (const sql of EXPRESSIONS) {
    const rows = await x.select(sql);
    out.push({ sql, columns: Object.keys(rows[0] ?? {}) });
  }
  return out;
}

const TODAY = new Date().toISOString().slice(0, 10);

/** Constraints the app leans on, tried on a phone's own copy. */
async function constraints(x) {
  const out = {};
  await x.run('PRAGMA foreign_keys = ON');
  const member = await x.run(
    'INSERT INTO members (uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at) ' +
      "VALUES (?, 9001, 'Constraint Probe', '03001234567', 'Basic Monthly', 2500, ?, ?, ?, ?)",
    [crypto.randomUUID(), TODAY, TODAY, `${TODAY} 10:00:00`, `${TODAY} 10:00:00`],
  );
  const memberId = member.lastInsertRowId;
  out.foreignKeyRefusesUnknownMember = await attempt(async () => {
    await x.run(
      "INSERT INTO payments (member_id, amount, payment_method, payment_date, created_at) VALUES (999999, 1, 'cash', ?, ?)",
      [TODAY, `${TODAY} 10:00:00`],
    );
    return 'accepted a payment for a member that does not exist';
  });
  const freeze = (id) =>
    x.run(
      'INSERT INTO member_freezes (id, member_id, start_date, planned_end_date, created_at) VALUES (?, ?, ?, ?, ?)',
      [id, memberId, TODAY, TODAY, `${TODAY} 10:00:00`],
    );
  await freeze(crypto.randomUUID());
  out.partialUniqueIndexRefusesSecondOpenFreeze = await attempt(async () => {
    await freeze(crypto.randomUUID());
    return 'accepted a second running freeze';
  });
  out.uniqueUuid = await attempt(async () => {
    const [row] = await x.select('SELECT uuid FROM members WHERE id = ?', [memberId]);
    await x.run(
      'INSERT INTO members (uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at) ' +
        "VALUES (?, 9002, 'Copy', '0300', 'Basic Monthly', 2500, ?, ?, ?, ?)",
      [row.uuid, TODAY, TODAY, `${TODAY} 10:00:00`, `${TODAY} 10:00:00`],
    );
    return 'accepted a second member with the same uuid';
  });
  out.returning = await attempt(async () =>
    x.select("UPDATE members SET notes = 'probe' WHERE id = ? RETURNING id, notes", [memberId]),
  );
  out.upsertReturning = await attempt(async () =>
    x.select(
      "INSERT INTO settings (key, value) VALUES ('probe_count', '1') " +
        'ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1 RETURNING value',
    ),
  );
  out.insertSelectReturning = await attempt(async () =>
    x.select(
      'INSERT INTO attendance (member_id, date, checked_in_at) ' +
        "SELECT id, ?, ? FROM members WHERE id = ? AND status NOT IN ('inactive', 'frozen') RETURNING id",
      [TODAY, `${TODAY} 10:00:00`, memberId],
    ),
  );
  out.attachInMemory = await attempt(async () => {
    await x.run("ATTACH ':memory:' AS rebuilt");
    return 'attached';
  });
  return out;
}

/** The front desk's day on a synced database, through the app's own data code. */
async function deskRound(conn) {
  const [{ DatabaseHelper }, reg, fee, att, dash, pay, mem, pin, close, exp, expRepo, registrations] =
    await Promise.all(
      [
        'src/core/database/database_helper.ts',
        'src/features/members/register_member.ts',
        'src/features/fees/collect_fee.ts',
        'src/features/attendance/repositories/attendance_repository.ts',
        'src/features/dashboard/load_dashboard.ts',
        'src/features/fees/repositories/payment_repository.ts',
        'src/features/members/repositories/member_repository.ts',
        'src/features/owner/owner_pin_store.ts',
        'src/features/day_close/day_figures.ts',
        'src/features/expenses/models/expense.ts',
        'src/features/expenses/repositories/expense_repository.ts',
        'src/test_support/registrations.ts',
      ].map(appModule),
    );
  const db = new DatabaseHelper(async () => conn);
  const steps = [];
  const step = async (name, work) => {
    const done = await attempt(work);
    steps.push({ name, ...done });
    return done.ok ? done.value : undefined;
  };
  await step('open (version check, no migration needed)', async () => {
    await db.database;
    return 'opened';
  });
  const registered = await step('register a member (member and two payments, one transaction)', async () => {
    const { member } = await reg.registerMember(registrations.registration({ startDate: new Date() }), db);
    return member;
  });
  const member = registered;
  await step('collect a fee (payment and new expiry, one transaction)', async () => {
    const done = await fee.collectFee(
      {
        member,
        amountText: String(member.monthlyFee * member.periodMonths),
        method: 'cash',
        notes: '',
        sendReceipt: false,
      },
      db,
    );
    return done ? `expiry ${done.expiryDate}` : 'refused';
  });
  await step('check the member in (INSERT … SELECT … RETURNING)', async () => {
    const done = await new att.AttendanceRepository(db).checkIn(member.id, TODAY);
    return done.created ? 'checked in' : 'already in';
  });
  await step('dashboard figures', async () => {
    const figures = await dash.loadDashboard(db);
    return JSON.stringify(figures).length > 0 ? 'loaded' : 'empty';
  });
  await step('member stats and due list', async () => {
    const repo = new mem.MemberRepository(db);
    const stats = await repo.getMemberStats();
    const due = await repo.getDueMembers();
    return `stats ${JSON.stringify(stats)}, ${due.length} due`;
  });
  await step('revenue by month and payment history page', async () => {
    const repo = new pay.PaymentRepository(db);
    const months = await repo.getMonthlyRevenue(12);
    const page = await repo.getPaymentsWithMembersPage({
      throughId: await repo.getLastPaymentId(),
      limit: 50,
    });
    return `${months.length} months, ${page.length} payments`;
  });
  await step('owner PIN and a wrong try (upsert … RETURNING)', async () => {
    const store = new pin.OwnerPinStore(db);
    await store.setPin('2468');
    const wrong = await store.tryPin('1357');
    return JSON.stringify(wrong);
  });
  await step('expense added and deleted (DELETE … RETURNING)', async () => {
    const repo = new expRepo.ExpenseRepository(db);
    const stored = await repo.addExpense(
      new exp.Expense({ amount: 500, category: 'bills', expenseDate: TODAY }),
    );
    return (await repo.deleteExpense(stored.id)) ? 'deleted' : 'not found';
  });
  await step("the day's figures for the close", async () => {
    const figures = await close.readDayFigures(db, TODAY);
    return `total ${figures.total}`;
  });
  return steps;
}

export async function checkSchema() {
  const schema = await appModule('src/core/database/schema.ts');
  const Sqlite = projectRequire('better-sqlite3');
  const reference = new Sqlite(':memory:');
  const ref = sqliteExecutor(reference);
  ref.run('BEGIN');
  await schema.createOrMigrate(ref);
  ref.run('COMMIT');

  const server = await startSyncServer('schema');
  try {
    const a = await phone(server, 'a');
    const result = {};
    result.createOrMigrate = await attempt(async () => {
      await a.transactionAsync((txn) => schema.createOrMigrate(executor(txn)))();
      return `user_version ${(await executor(a).select('PRAGMA user_version'))[0].user_version}`;
    });
    await a.push();
    const b = await phone(server, 'b');
    const [refShape, aShape, bShape] = [await shape(ref), await shape(executor(a)), await shape(executor(b))];
    const appNames = Object.keys(refShape);
    const extra = (s) => Object.keys(s).filter((n) => !appNames.includes(n));
    const same = (s) => appNames.every((n) => JSON.stringify(s[n]) === JSON.stringify(refShape[n]));
    const differing = (s) =>
      appNames
        .filter((n) => JSON.stringify(s[n]) !== JSON.stringify(refShape[n]))
        .map((n) => ({ table: n, sqlite: refShape[n], synced: s[n] ?? null }));
    result.phoneA = { sameAsSqlite: same(aShape), differing: differing(aShape), extraTables: extra(aShape) };
    result.phoneB = { sameAsSqlite: same(bShape), differing: differing(bShape), extraTables: extra(bShape) };
    const version = async (db) => (await executor(db).select('PRAGMA user_version'))[0].user_version;
    result.userVersionOnB = await version(b);
    const { DatabaseHelper } = await appModule('src/core/database/database_helper.ts');
    result.appOpensOnB = await attempt(async () => {
      // A failed open closes its connection; phone B is still needed here.
      await new DatabaseHelper(async () => ({ ...syncedConnection(b), close: async () => {} })).database;
      return 'opened';
    });
    await executor(b).run(`PRAGMA user_version = ${schema.SCHEMA_VERSION}`);
    await executor(a).run("INSERT INTO settings (key, value) VALUES ('version_probe', 'x')");
    await a.push();
    await b.pull();
    result.userVersionOnBAfterSettingItAndAPull = await version(b);
    // The stored CREATE text: pragma_table_info does not show AUTOINCREMENT.
    const AUTOINCREMENT =
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%' AND name NOT LIKE 'turso%' ORDER BY name";
    result.autoincrementTables = {
      sqlite: (await ref.select(AUTOINCREMENT)).map((r) => r.name),
      phoneA: (await executor(a).select(AUTOINCREMENT)).map((r) => r.name),
      phoneB: (await executor(b).select(AUTOINCREMENT)).map((r) => r.name),
    };
    result.columnNames = { sqlite: await columnNames(ref), synced: await columnNames(executor(a)) };
    result.constraintsOnA = await constraints(executor(a));
    result.constraintsOnSqlite = await constraints(ref);
    result.deskRound = await deskRound(syncedConnection(a));
    await a.push();
    await b.pull();
    result.deskRowsOnB = (
      await executor(b).select(
        "SELECT (SELECT COUNT(*) FROM members WHERE full_name = 'Ayesha Siddiqui') AS members, " +
          '(SELECT COUNT(*) FROM payments) AS payments, (SELECT COUNT(*) FROM attendance) AS check_ins',
      )
    )[0];
    await a.close();
    await b.close();
    return result;
  } finally {
    reference.close();
    await server.stop();
  }
}

/**
 * A read through a pragma table function (as the app's `hasColumn` does)
 * on a phone, then rows pushed by another phone: what the first phone's
 * next pulls show, whether it can still write, and what clears it.
 */
export async function pragmaThenPull() {
  const server = await startSyncServer('pragma');
  const a = await phone(server, 'a');
  const dir = scratchDir('pragma-b');
  let b;
  try {
    await executor(a).run('CREATE TABLE probe (id TEXT PRIMARY KEY, note TEXT)');
    await a.push();
    b = await phone(server, 'b', dir);
    await executor(b).select('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', ['probe', 'note']);
    const seen = async () => (await executor(b).select('SELECT COUNT(*) AS n FROM probe'))[0].n;
    const out = {};
    for (const round of [1, 2]) {
      await executor(a).run('INSERT INTO probe VALUES (?, ?)', [crypto.randomUUID(), `round ${round}`]);
      await a.push();
      out[`pull${round}Changed`] = await b.pull();
      out[`rowsOnBAfterPull${round}`] = await seen();
    }
    out.writeOnB = await attempt(() =>
      executor(b).run('INSERT INTO probe VALUES (?, ?)', [crypto.randomUUID(), 'written on B']),
    );
    // An empty transaction of its own lets the connection read afresh.
    out.emptyTransactionOnB = await attempt(async () => {
      await b.exec('BEGIN');
      await b.exec('ROLLBACK');
    });
    out.rowsOnBAfterEmptyTransaction = await seen();
    await b.close();
    b = await phone(server, 'b', dir);
    out.rowsOnBAfterReopen = await seen();
    return out;
  } finally {
    await a.close();
    await b?.close();
    await server.stop();
  }
}

/** A sync server started on a copy of a gym's own file: what a joining phone gets. */
export async function serverOnExistingFile(fixtureFile) {
  const dir = scratchDir('from-file');
  copyFileSync(fixtureFile, join(dir, 'server.db'));
  const server = await startSyncServer('from-file', { dir });
  try {
    const b = await phone(server, 'b');
    const [row] = await executor(b).select(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('members', 'payments')",
    );
    await b.close();
    return { appTablesOnJoiningPhone: row.n };
  } finally {
    await server.stop();
  }
}
