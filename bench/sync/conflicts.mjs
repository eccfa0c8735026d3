/**
 * Two phones offline, then back: rows keyed by INTEGER AUTOINCREMENT against
 * rows keyed by TEXT UUID, one member edited on both, a uniqueness the
 * server refuses, and a push while the server is away.
 */
import { appModule, attempt, executor, phone, startSyncServer, syncedConnection, uuid } from './lab.mjs';

const TODAY = new Date().toISOString().slice(0, 10);
const YESTERDAY = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

async function appCode() {
  const [{ DatabaseHelper }, reg, regs, att, exp, expRepo, mem, fee, schema] = await Promise.all(
    [
      'src/core/database/database_helper.ts',
      'src/features/members/register_member.ts',
      'src/test_support/registrations.ts',
      'src/features/attendance/repositories/attendance_repository.ts',
      'src/features/expenses/models/expense.ts',
      'src/features/expenses/repositories/expense_repository.ts',
      'src/features/members/repositories/member_repository.ts',
      'src/features/fees/collect_fee.ts',
      'src/core/database/schema.ts',
    ].map(appModule),
  );
  return { DatabaseHelper, reg, regs, att, exp, expRepo, mem, fee, schema };
}

/** A gym on the server with one member both phones know, and the two phones. */
async function twoPhones(name, code) {
  const server = await startSyncServer(name);
  const a = await phone(server, 'a');
  await a.transactionAsync((txn) => code.schema.createOrMigrate(executor(txn)))();
  const deskA = new code.DatabaseHelper(async () => syncedConnection(a));
  const { member } = await code.reg.registerMember(
    code.regs.registration({ fullName: 'Shared Member', startDate: new Date() }),
    deskA,
  );
  await a.push();
  const b = await phone(server, 'b');
  // The version the app keeps in user_version does not travel: without this, B's app would create its schema again.
  await executor(b).run(`PRAGMA user_version = ${code.schema.SCHEMA_VERSION}`);
  const deskB = new code.DatabaseHelper(async () => syncedConnection(b));
  // Opened now: a pull brings the server's header back, and with it user_version 0.
  await deskB.database;
  return { server, a, b, deskA, deskB, shared: member };
}

const read = async (db) => ({
  members: await executor(db).select('SELECT id, roll_no, full_name FROM members ORDER BY id'),
  payments: await executor(db).select('SELECT id, member_id, amount FROM payments ORDER BY id'),
  checkIns: await executor(db).select('SELECT id, member_id, date FROM attendance ORDER BY id'),
  expenses: await executor(db).select('SELECT id, notes FROM expenses ORDER BY notes'),
});

/** Both phones offline register a member, check a member in and add an expense; then both sync. */
async function offlineDay(code, order) {
  const { server, a, b, deskA, deskB, shared } = await twoPhones(`offline-${order}`, code);
  try {
    const offline = {};
    for (const [side, desk] of [
      ['A', deskA],
      ['B', deskB],
    ]) {
      const { member } = await code.reg.registerMember(
        code.regs.registration({ fullName: `Registered on ${side}`, startDate: new Date() }),
        desk,
      );
      // Different days, so the one-check-in-a-day rule does not decide it.
      const { created } = await new code.att.AttendanceRepository(desk).checkIn(
        shared.id,
        side === 'A' ? TODAY : YESTERDAY,
      );
      const expense = await new code.expRepo.ExpenseRepository(desk).addExpense(
        new code.exp.Expense({
          amount: 700,
          category: 'bills',
          expenseDate: TODAY,
          notes: `Expense on ${side}`,
        }),
      );
      const [checkIn] = await executor(side === 'A' ? a : b).select(
        'SELECT id FROM attendance ORDER BY id DESC LIMIT 1',
      );
      offline[side] = {
        memberId: member.id,
        rollNo: member.rollNo,
        checkedIn: created,
        checkInId: checkIn?.id,
        expenseId: expense.id,
      };
    }
    const steps =
      order === 'push-push-pull'
        ? [
            ['A push', () => a.push()],
            ['B push', () => b.push()],
            ['A pull', () => a.pull()],
            ['B pull', () => b.pull()],
          ]
        : [
            ['A push', () => a.push()],
            ['B pull (its own changes not yet pushed)', () => b.pull()],
            ['B push', () => b.push()],
            ['A pull', () => a.pull()],
          ];
    const sync = [];
    for (const [name, work] of steps) sync.push({ step: name, ...(await attempt(work)) });
    const c = await phone(server, 'c');
    const after = { A: await read(a), B: await read(b), newPhone: await read(c) };
    await c.close();
    return { order, offline, sync, after };
  } finally {
    await a.close();
    await b.close();
    await server.stop();
  }
}

/** One member's row changed on both phones while offline. */
async function sameMember(code) {
  const { server, a, b, deskA, deskB, shared } = await twoPhones('edit', code);
  try {
    const cases = [];
    const row = async (db) =>
      (
        await executor(db).select(
          'SELECT phone, notes, status, expiry_date, updated_at FROM members WHERE id = ?',
          [shared.id],
        )
      )[0];
    const both = async (name, onA, onB, pushFirst) => {
      await onB();
      await onA();
      const [first, second] = pushFirst === 'A' ? [a, b] : [b, a];
      const sync = [];
      for (const [step, work] of [
        [`${pushFirst} push`, () => first.push()],
        [`${pushFirst === 'A' ? 'B' : 'A'} push`, () => second.push()],
        ['A pull', () => a.pull()],
        ['B pull', () => b.pull()],
      ])
        sync.push({ step, ...(await attempt(work)) });
      cases.push({ name, sync, A: await row(a), B: await row(b) });
    };
    await both(
      'same column: B edits the phone first, A edits it later; A pushes first',
      () => executor(a).run("UPDATE members SET phone = '0300-1111111' WHERE id = ?", [shared.id]),
      () => executor(b).run("UPDATE members SET phone = '0300-2222222' WHERE id = ?", [shared.id]),
      'A',
    );
    await both(
      'different columns: A edits the phone, B the notes',
      () => executor(a).run("UPDATE members SET phone = '0300-3333333' WHERE id = ?", [shared.id]),
      () => executor(b).run("UPDATE members SET notes = 'knee injury' WHERE id = ?", [shared.id]),
      'A',
    );
    await both(
      'the desk: A collects a fee, B switches the member off; B pushes last',
      async () => {
        const member = await new code.mem.MemberRepository(deskA).getMemberById(shared.id);
        await code.fee.collectFee(
          {
            member,
            amountText: String(member.monthlyFee * member.periodMonths),
            method: 'cash',
            notes: '',
            sendReceipt: false,
          },
          deskA,
        );
      },
      () => new code.mem.MemberRepository(deskB).deactivateMember(shared.id),
      'A',
    );
    return cases;
  } finally {
    await a.close();
    await b.close();
    await server.stop();
  }
}

/**
 * A uniqueness both phones keep locally but break together (a roll number
 * made UNIQUE): what the second push does, and what is left after.
 */
async function refusedPush() {
  const server = await startSyncServer('unique');
  const a = await phone(server, 'a');
  const b = await phone(server, 'b');
  try {
    await executor(a).run('CREATE TABLE roll_probe (id TEXT PRIMARY KEY, roll_no INTEGER NOT NULL UNIQUE)');
    await executor(a).run('CREATE TABLE later_probe (id TEXT PRIMARY KEY)');
    await a.push();
    await b.pull();
    await executor(a).run("INSERT INTO roll_probe VALUES ('registered on A', 11)");
    await executor(b).run("INSERT INTO roll_probe VALUES ('registered on B', 11)");
    const rows = async (db) =>
      (await executor(db).select('SELECT id FROM roll_probe ORDER BY id')).map((r) => r.id);
    const steps = [];
    const step = async (name, work) => {
      const done = await attempt(work);
      steps.push({
        step: name,
        ...done,
        pendingOnB: (await b.stats()).cdcOperations,
        rowsOnB: await rows(b),
      });
    };
    await step('A push', () => a.push());
    await step('B push', () => b.push());
    await executor(b).run("INSERT INTO later_probe VALUES ('a later write on B')");
    await step('B writes something else and pushes again', () => b.push());
    await step('B pull', () => b.pull());
    const c = await phone(server, 'c');
    const onServer = { roll: await rows(c), later: await executor(c).select('SELECT id FROM later_probe') };
    await c.close();
    return { steps, onServer };
  } finally {
    await a.close();
    await b.close();
    await server.stop();
  }
}

export async function checkConflicts() {
  const code = await appCode();
  return {
    offlineDays: [await offlineDay(code, 'push-push-pull'), await offlineDay(code, 'pull-before-push')],
    sameMember: await sameMember(code),
    refusedPush: await refusedPush(),
  };
}

/** A push with the server away: how it fails, that nothing is lost, and that it goes through once back. */
export async function serverAway() {
  const server = await startSyncServer('away');
  const a = await phone(server, 'a');
  await executor(a).run('CREATE TABLE away_probe (id TEXT PRIMARY KEY)');
  await a.push();
  await server.stop();
  await executor(a).run('INSERT INTO away_probe VALUES (?)', [uuid()]);
  const started = performance.now();
  const failed = await attempt(() => a.push());
  const failedAfterMs = Number((performance.now() - started).toFixed(1));
  const pending = (await a.stats()).cdcOperations;
  const back = await startSyncServer('away', { dir: server.dir, port: server.port });
  const retried = await attempt(() => a.push());
  const c = await phone(back, 'c');
  const rows = (await executor(c).select('SELECT COUNT(*) AS n FROM away_probe'))[0].n;
  await a.close();
  await c.close();
  await back.stop();
  return { failed, failedAfterMs, pendingWhileAway: pending, retried, rowsOnServerAfter: rows };
}
