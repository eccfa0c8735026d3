/**
 * Times the front desk's heaviest reads on a large gym: 10,000 members and
 * 200,000 payments, with and without the indexes of the current schema.
 * Run with: TZ=Asia/Karachi npx vitest run -c vitest.bench.config.ts
 */
import { expect, it } from 'vitest';
import type { DatabaseHelper } from '../src/core/database/database_helper';
import { openTestDatabase } from '../src/core/database/test_database';
import { PaymentRepository } from '../src/features/fees/repositories/payment_repository';
import { MemberRepository } from '../src/features/members/repositories/member_repository';

const MEMBERS = 10_000;
const PAYMENTS_PER_MEMBER = 20;
const RUNS = 7;

const INDEXES = [
  'idx_members_status_expiry',
  'idx_members_roll_no',
  'idx_payments_date',
  'idx_payments_member_date',
];

async function seed(db: DatabaseHelper): Promise<void> {
  await db.transaction(async (tx) => {
    // Members: 70 % active, 20 % expired, 10 % inactive; expiry dates spread 90 days either side of today.
    await tx.rawExecute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO members (uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date,
                            expiry_date, status, created_at, updated_at)
       SELECT printf('00000000-0000-4000-8000-%012d', i), i, 'Member ' || i, printf('0300%07d', i),
              'Basic Monthly', 1000, 2500, date('now', '-' || (i % 700) || ' days'),
              date('now', ((i * 7919) % 181 - 90) || ' days'),
              CASE WHEN i % 10 = 0 THEN 'inactive' WHEN i % 10 IN (1, 2) THEN 'expired' ELSE 'active' END,
              datetime('now'), datetime('now')
       FROM n`,
      [MEMBERS],
    );
    // Payments: twenty per member over the last two years, one of them the joining fee.
    await tx.rawExecute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid,
                             receipt_sent, created_at)
       SELECT i % ? + 1, CASE WHEN i < ? THEN 1000 ELSE 2500 END,
              CASE WHEN i < ? THEN 'joining' ELSE 'monthly' END,
              CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'easypaisa' ELSE 'jazzcash' END,
              date('now', '-' || ((i * 104729) % 730) || ' days'), CASE WHEN i < ? THEN 0 ELSE 1 END,
              0, datetime('now')
       FROM n`,
      [MEMBERS * PAYMENTS_PER_MEMBER, MEMBERS, MEMBERS, MEMBERS, MEMBERS],
    );
  });
}

async function median(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? Number.NaN;
}

it('measures the data layer on a large gym', { timeout: 600_000 }, async () => {
  const { db } = await openTestDatabase();
  const seedStart = performance.now();
  await seed(db);
  const seedMs = performance.now() - seedStart;
  const members = new MemberRepository(db);
  const payments = new PaymentRepository(db);

  const operations: Record<string, () => Promise<unknown>> = {
    getAllMembers: () => members.getAllMembers(),
    'getAllMembers(active)': () => members.getAllMembers({ status: 'active' }),
    getDueMembers: () => members.getDueMembers(),
    getMemberStats: () => members.getMemberStats(),
    getAllPaymentsWithMembers: () => payments.getAllPaymentsWithMembers(),
    'getMonthlyRevenue(12)': () => payments.getMonthlyRevenue(12),
    getLastPaymentForMember: () => payments.getLastPaymentForMember(4321),
    getTotalPaidByMember: () => payments.getTotalPaidByMember(4321),
  };

  const results: Record<string, { rows: number; indexedMs: number; withoutIndexesMs: number }> = {};
  for (const [name, work] of Object.entries(operations)) {
    const value = await work();
    results[name] = {
      rows: Array.isArray(value) ? value.length : 1,
      indexedMs: await median(work),
      withoutIndexesMs: Number.NaN,
    };
  }
  for (const index of INDEXES) await db.rawExecute(`DROP INDEX ${index}`);
  for (const [name, work] of Object.entries(operations)) {
    const result = results[name];
    if (result) result.withoutIndexesMs = await median(work);
  }

  const counts = await db.rawQuery(
    'SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM payments) AS payments',
  );
  console.log(`Seeded ${JSON.stringify(counts[0])} in ${seedMs.toFixed(0)} ms; median of ${RUNS} runs (ms):`);
  console.table(
    Object.fromEntries(
      Object.entries(results).map(([name, r]) => [
        name,
        { rows: r.rows, indexed: +r.indexedMs.toFixed(1), 'no indexes': +r.withoutIndexesMs.toFixed(1) },
      ]),
    ),
  );
  expect(counts[0]).toEqual({ members: MEMBERS, payments: MEMBERS * PAYMENTS_PER_MEMBER });
});
