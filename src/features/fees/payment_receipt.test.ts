import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import { fixClock, recordLaunchedLinks, storeMembers, storePayments } from '../../test_support/fixtures';
import type { Member } from '../members/models/member';
import { collectBalance } from './collect_balance';
import { collectFee } from './collect_fee';
import type { Payment } from './models/payment';

let db: DatabaseHelper;
let links: ReturnType<typeof recordLaunchedLinks>;

beforeEach(async () => {
  fixClock('2024-03-15 10:00:00');
  db = (await openTestDatabase()).db;
  links = recordLaunchedLinks();
});
afterEach(() => {
  links.restore();
  vi.useRealTimers();
});

/** A member who paid 1,500 of a 2,500 fee: ₨1,000 owed. */
async function owingMember(): Promise<Member> {
  const [member] = await storeMembers(db, { phone: '0312-3456789', expiryDate: '2024-04-10' });
  if (!member?.id) throw new Error('no member stored');
  await storePayments(db, { memberId: member.id, amount: 1500, amountDue: 2500 });
  return member;
}

const COLLECTIONS: [string, (member: Member) => Promise<Payment | undefined>][] = [
  [
    'a fee',
    async (member) =>
      (await collectFee({ member, amountText: '2500', method: 'cash', notes: '', sendReceipt: true }, db))
        ?.payment,
  ],
  [
    'a balance payment',
    async (member) => {
      const done = await collectBalance(
        { member, amountText: '1000', method: 'cash', sendReceipt: true },
        db,
      );
      return done.kind === 'collected' ? done.payment : undefined;
    },
  ],
];

const receiptSent = async (payment: Payment | undefined) =>
  (await db.rawQuery('SELECT receipt_sent FROM payments WHERE id = ?', [payment?.id ?? '']))[0]?.receipt_sent;

describe('the receipt of a collection', () => {
  it.each(COLLECTIONS)('marks %s as sent once its chat opens', async (_what, collect) => {
    const payment = await collect(await owingMember());
    expect(links.opened).toHaveLength(1);
    expect(payment?.receiptSent).toBe(true);
    expect(await receiptSent(payment)).toBe(1);
  });

  it.each(COLLECTIONS)('leaves %s unmarked when its chat does not open', async (_what, collect) => {
    WhatsAppService.launcher = { canLaunchUrl: async () => true, launchUrl: async () => false };
    const payment = await collect(await owingMember());
    expect(payment?.receiptSent).toBe(false);
    expect(await receiptSent(payment)).toBe(0);
  });
});
