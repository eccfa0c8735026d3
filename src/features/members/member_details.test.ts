import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, storeMembers, storePayments } from '../../test_support/fixtures';
import { checkMemberDetails, detailsText, editMemberDetails, type MemberDetailsText } from './member_details';
import { Member } from './models/member';

let db: DatabaseHelper;
let memberId: string;

beforeEach(async () => {
  fixClock('2024-03-01 09:00:00');
  db = (await openTestDatabase()).db;
  const [ali] = await storeMembers(db, {
    fullName: 'Ali Khan',
    phone: '0300-1234567',
    cnic: '35202-1234567-1',
    notes: 'Back pain',
    rollNo: 7,
  });
  memberId = ali?.id ?? '';
  await storePayments(db, { memberId, amount: 2500, paymentDate: '2024-03-01' });
  fixClock('2024-03-15 18:30:00');
});
afterEach(() => vi.useRealTimers());

const row = async () => (await db.rawQuery('SELECT * FROM members WHERE id = ?', [memberId]))[0];
const payments = () => db.rawQuery('SELECT * FROM payments ORDER BY id');

const typed = (changes: Partial<MemberDetailsText> = {}): MemberDetailsText => ({
  fullName: 'Ali Khan',
  phone: '0300-1234567',
  cnic: '',
  emergencyContact: '',
  notes: '',
  ...changes,
});

describe('Edit Member', () => {
  it('corrects the details in the member’s row alone, keeping roll number, dates, package and payments', async () => {
    const before = await row();
    const paid = await payments();
    const outcome = await editMemberDetails(
      db,
      memberId,
      typed({
        fullName: '  Ali Raza Khan ',
        // A mistyped number put right, typed on an Urdu keyboard.
        phone: ' ۰۳۱۲-۳۴۵۶۷۸۹ ',
        cnic: ' ',
        emergencyContact: '0333 1112222 ',
        notes: ' Knee, not back ',
      }),
    );
    expect(outcome).toMatchObject({ kind: 'saved', member: { fullName: 'Ali Raza Khan', rollNo: 7 } });
    expect(await row()).toEqual({
      ...before,
      full_name: 'Ali Raza Khan',
      phone: '0312-3456789',
      cnic: null,
      emergency_contact: '0333 1112222',
      notes: 'Knee, not back',
      updated_at: '2024-03-15 18:30:00',
    });
    expect(await payments()).toEqual(paid);
  });

  it('tells the other tabs that a member changed', async () => {
    const seen = db.changeCount(['members']);
    await editMemberDetails(db, memberId, typed({ phone: '0312-3456789' }));
    expect(db.changeCount(['members'])).toBe(seen + 1);
  });

  it.each([
    [{ fullName: '   ' }, { fullName: 'Name is required', phone: null }],
    [{ phone: ' ' }, { fullName: null, phone: 'Phone is required' }],
    [{ phone: '042-35761234' }, { fullName: null, phone: 'Enter valid Pakistani number' }],
    [{ phone: '0312-345678x' }, { fullName: null, phone: 'Enter valid Pakistani number' }],
    [
      { fullName: '', phone: '' },
      { fullName: 'Name is required', phone: 'Phone is required' },
    ],
  ])('refuses %j with the registration’s messages, changing nothing', async (changes, errors) => {
    const before = await row();
    expect(checkMemberDetails(typed(changes))).toEqual(errors);
    expect(await editMemberDetails(db, memberId, typed(changes))).toEqual({ kind: 'invalid', errors });
    expect(await row()).toEqual(before);
  });

  it('says so when the member is gone, and writes nothing', async () => {
    const seen = db.changeCount();
    await expect(editMemberDetails(db, 'no-such-member', typed())).rejects.toThrow(
      'This member no longer exists',
    );
    expect(db.changeCount()).toBe(seen);
  });

  it('starts from the details as stored, an empty optional one as empty text', async () => {
    expect(detailsText(Member.fromMap((await row()) ?? {}))).toEqual({
      fullName: 'Ali Khan',
      phone: '0300-1234567',
      cnic: '35202-1234567-1',
      emergencyContact: '',
      notes: 'Back pain',
    });
  });
});
