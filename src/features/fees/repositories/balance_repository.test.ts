import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import type { SqlRow } from '../../../core/database/sql_connection';
import { openTestDatabase } from '../../../core/database/test_database';
import { memberKey, storeMembers, storePayments } from '../../../test_support/fixtures';
import { explainingHelper } from '../../../test_support/query_plans';
import { BalanceRepository } from './balance_repository';

let db: DatabaseHelper;
let repo: BalanceRepository;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  repo = new BalanceRepository(db);
});

/** The rule as the desk would work it out on paper, over every payment row. */
function ledgerBalance(rows: readonly SqlRow[], memberId: string): number {
  let owed = 0;
  for (const row of rows) {
    if (row.member_id !== memberId) continue;
    const amount = Number(row.amount);
    const fee = row.payment_type === 'monthly' || row.payment_type === 'joining';
    if (fee && typeof row.amount_due === 'number') {
      owed += Math.max(0, row.amount_due - amount);
    }
    if (row.payment_type === 'balance') owed -= amount;
  }
  return Math.max(0, Math.round(owed * 100) / 100);
}

describe('a member’s balance', () => {
  it.each([
    ['no payments', 0, []],
    ['a fee paid in full', 0, [{ amount: 2500, amountDue: 2500 }]],
    ['a fee paid short', 1000, [{ amount: 1500, amountDue: 2500 }]],
    ['a fee paid over does not pay off another one', 1000, [{ amount: 3000 }, { amount: 1500 }]],
    ['payments from before the fee was kept', 0, [{ amount: 100, amountDue: null }]],
    [
      'a part of it paid off',
      600,
      [{ amount: 1500 }, { amount: 400, paymentType: 'balance', amountDue: null }],
    ],
    [
      'more paid off than owed, never below 0',
      0,
      [{ amount: 2000 }, { amount: 900, paymentType: 'balance', amountDue: null }],
    ],
    [
      'a joining fee from before the fee due was kept',
      0,
      [{ amount: 100, paymentType: 'joining', amountDue: null }],
    ],
    [
      'a joining fee paid in part at registration, with nothing yet towards the package',
      6700,
      [
        { amount: 300, paymentType: 'joining', amountDue: 500, monthsPaid: 0 },
        { amount: 0, amountDue: 6500, monthsPaid: 3 },
      ],
    ],
    ['paisa that add up exactly', 0.3, [{ amount: 2499.9 }, { amount: 2499.8 }]],
  ] as const)('with %s is %s', async (_case, balance, payments) => {
    const [ali, sana] = await storeMembers(db, { rollNo: 1 }, { rollNo: 2 });
    const aliId = ali?.id ?? '';
    await storePayments(db, ...payments.map((p) => ({ amountDue: 2500, ...p, memberId: aliId })));
    // Another member's short fee is not Ali's.
    await storePayments(db, { memberId: sana?.id ?? '', amount: 1, amountDue: 2500 });
    expect(await repo.balanceOf(aliId)).toBe(balance);
  });

  it('lists every member who owes, largest first, and agrees with the whole ledger', async () => {
    const members = await storeMembers(
      db,
      ...Array.from({ length: 12 }, (_, i) => ({
        rollNo: i + 1,
        status: (['active', 'expired', 'inactive'] as const)[i % 3],
      })),
    );
    // A fixed mix of full, short, over and balance payments per member.
    let n = 0;
    for (const member of members) {
      for (let k = 0; k < 6; k++) {
        n = (n * 7 + 3) % 11;
        const memberId = member.id ?? '';
        if (n < 4) await storePayments(db, { memberId, amount: 2500 - n * 250, amountDue: 2500 });
        else if (n < 6) await storePayments(db, { memberId, amount: 2500 + n, amountDue: 2500 });
        else if (n < 8) await storePayments(db, { memberId, amount: 100 * n, paymentType: 'balance' });
        else await storePayments(db, { memberId, amount: 1000, paymentType: 'joining' });
      }
    }
    const rows = await db.rawQuery('SELECT * FROM payments');
    const expected = members
      .map((m) => ({ roll: m.rollNo, balance: ledgerBalance(rows, m.id ?? '') }))
      .filter((b) => b.balance > 0)
      .sort((a, b) => b.balance - a.balance || a.roll - b.roll);
    expect(expected.length).toBeGreaterThan(2);
    expect(expected.length).toBeLessThan(members.length);

    const listed = await repo.membersWithBalance();
    expect(listed.map((b) => ({ roll: b.member.rollNo, balance: b.balance }))).toEqual(expected);
    for (const member of members) {
      expect(await repo.balanceOf(member.id ?? '')).toBe(ledgerBalance(rows, member.id ?? ''));
    }
  });

  it('reads only the short fees and balance payments, through their own index', async () => {
    const { conn } = await openTestDatabase();
    const { db: explainingDb, plans } = explainingHelper(async () => conn);
    const explaining = new BalanceRepository(explainingDb);
    await explaining.balanceOf(memberKey(1));
    await explaining.membersWithBalance();
    expect(plans).toHaveLength(2);
    for (const plan of plans) expect(plan).toMatch(/COVERING INDEX idx_payments_owing/);
  });
});
