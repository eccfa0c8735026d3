import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { AppColors } from '../../core/theme/app_theme';
import { fixClock, memberRepository, storeMembers, storePayments } from '../../test_support/fixtures';
import { collectBalance } from '../fees/collect_balance';
import { collectFee } from '../fees/collect_fee';
import { BalanceRepository } from '../fees/repositories/balance_repository';
import { PaymentRepository } from '../fees/repositories/payment_repository';
import type { Member } from '../members/models/member';
import { SettingsStore } from '../settings/settings_store';
import { loadReceiptFace, receiptNumber } from './receipt';

describe('a receipt picture', () => {
  let db: DatabaseHelper;
  let member: Member;

  const sources = () => ({
    payments: new PaymentRepository(db),
    members: memberRepository(db),
    balances: new BalanceRepository(db),
    settings: new SettingsStore(db),
  });
  const lines = async (paymentId: string | undefined) =>
    (await loadReceiptFace(sources(), paymentId ?? ''))?.lines.map((l) => [l.label, l.value]);

  beforeEach(async () => {
    fixClock('2025-03-15 09:30:00');
    db = (await openTestDatabase()).db;
    await db.setSetting('gym_name', 'Iron Zone Gym');
    const [stored] = await storeMembers(db, { fullName: 'Ali Khan', rollNo: 13, expiryDate: '2025-03-20' });
    if (!stored) throw new Error('no member');
    member = stored;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds the figures of a fee paid in full, under the payment’s own number', async () => {
    const done = await collectFee(
      { member, amountText: '2500', method: 'easypaisa', notes: '', sendReceipt: false },
      db,
    );
    const face = await loadReceiptFace(sources(), done?.payment.id ?? '');
    expect(face).toMatchObject({
      gymName: 'Iron Zone Gym',
      number: 'No. 000001',
      fileName: 'zembra-receipt-000001.png',
    });
    expect(face?.lines.map((l) => [l.label, l.value])).toEqual([
      ['Member', 'Ali Khan'],
      ['Roll No', '#0013'],
      ['Amount', '₨2,500'],
      ['Type', 'Monthly Fee'],
      ['Method', 'EasyPaisa'],
      ['Date', '15 Mar 2025'],
      ['Valid until', '20 Apr 2025'],
    ]);
  });

  it('adds what a fee paid short leaves owing, and what is left after a balance payment', async () => {
    const fee = await collectFee(
      { member, amountText: '1700', method: 'cash', notes: '', sendReceipt: false },
      db,
    );
    const owed = await loadReceiptFace(sources(), fee?.payment.id ?? '');
    expect(owed?.lines.at(-1)).toEqual({
      label: 'Balance still owed',
      value: '₨800',
      color: AppColors.danger,
    });

    const part = await collectBalance(
      { member, amountText: '300', method: 'jazzcash', sendReceipt: false },
      db,
    );
    const paid = part.kind === 'collected' ? part.payment.id : undefined;
    // The next receipt carries the next number.
    expect((await loadReceiptFace(sources(), paid ?? ''))?.number).toBe('No. 000002');
    expect(await lines(paid)).toEqual([
      ['Member', 'Ali Khan'],
      ['Roll No', '#0013'],
      ['Amount', '₨300'],
      ['Type', 'Balance Payment'],
      ['Method', 'JazzCash'],
      ['Date', '15 Mar 2025'],
      ['Valid until', '20 Apr 2025'],
      ['Balance still owed', '₨500'],
    ]);
  });

  it('leaves out a balance that is all paid, or too small to ask for', async () => {
    const [joining] = await storePayments(db, {
      memberId: member.id ?? '',
      amount: 1000,
      paymentType: 'joining',
      paymentDate: '2025-03-01',
    });
    expect((await lines(joining?.id))?.map(([label]) => label)).not.toContain('Balance still owed');
    await storePayments(db, { memberId: member.id ?? '', amount: 2499.6, amountDue: 2500 });
    expect((await lines(joining?.id))?.map(([label]) => label)).not.toContain('Balance still owed');
  });

  it('prints receipt numbers six digits at least, and finds none for a payment that is not there', async () => {
    expect([receiptNumber(7), receiptNumber(123), receiptNumber(1234567)]).toEqual([
      'No. 000007',
      'No. 000123',
      'No. 1234567',
    ]);
    expect(await loadReceiptFace(sources(), 'no-such-payment')).toBeNull();
  });
});
