import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, recordLaunchedLinks, storeMembers } from '../../test_support/fixtures';
import { QUARTERLY, registration } from '../../test_support/registrations';
import { Package } from '../packages/models/package';
import {
  confirmationText,
  DEFAULT_PACKAGE,
  packageFeeProblem,
  registerMember,
  selectedPackage,
  validateFullName,
  validatePhone,
} from './register_member';

let db: DatabaseHelper;
let opened: string[];
let restoreLauncher: () => void;

beforeEach(async () => {
  fixClock('2024-03-15 10:00:00');
  db = (await openTestDatabase()).db;
  ({ opened, restore: restoreLauncher } = recordLaunchedLinks());
});

afterEach(() => {
  restoreLauncher();
  vi.useRealTimers();
});

const members = () => db.rawQuery('SELECT * FROM members ORDER BY roll_no');
const payments = () =>
  db.rawQuery(
    'SELECT member_id, amount, payment_type, payment_method, payment_date, months_paid, notes, receipt_sent, created_at, amount_due FROM payments ORDER BY receipt_no',
  );
const messageText = (url: string) => decodeURIComponent(url.split('?text=')[1] ?? '');

describe('field checks', () => {
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    ['Ali', null],
    ['O\'Brien "Bull"', null],
  ])('name %j gives %j', (name, message) => {
    expect(validateFullName(name)).toBe(message);
  });

  it.each([
    ['', 'Phone is required'],
    ['   ', 'Phone is required'],
    ['03123456789', null],
    ['0312-3456789', null],
    ['0312 345 6789', null],
    ['3123456789', null],
    ['923123456789', null],
    ['+92 312 3456789', null],
    ['+92-312-3456789', null],
    ['042-35761234', 'Enter valid Pakistani number'],
    ['0312345678', 'Enter valid Pakistani number'],
    ['0123456789', 'Enter valid Pakistani number'],
    ['9203123456789', 'Enter valid Pakistani number'],
    ['031234567890', 'Enter valid Pakistani number'],
    ['phone', 'Enter valid Pakistani number'],
    ['0300-1234567abc', 'Enter valid Pakistani number'],
    ['۰۳۰۰۱۲۳۴۵۶۷', null],
    ['٠٣٠٠-١٢٣٤٥٦٧', null],
    ['0092 300 1234567', null],
    ['۰۴۲۳۵۷۶۱۲۳۴', 'Enter valid Pakistani number'],
  ])('phone %j gives %j', (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });
});

describe('selectedPackage', () => {
  it('reads a plans row and counts a missing joining fee as none', () => {
    expect(
      selectedPackage(
        Package.fromMap({
          id: 'plan-4',
          name: 'Students',
          duration_months: 1,
          price: 1800,
          joining_fee: null,
          description: null,
        }),
      ),
    ).toEqual({ id: 'plan-4', name: 'Students', price: 1800, joiningFee: 0, durationMonths: 1 });
  });
});

describe('registerMember', () => {
  it('stores the member with the next roll number and both payments, then opens the welcome', async () => {
    await storeMembers(db, { rollNo: 3 });
    const { member, welcomeFailure } = await registerMember(registration(), db);

    expect(welcomeFailure).toBeUndefined();
    expect(member.rollNo).toBe(4);
    expect(confirmationText(member)).toBe('✅ Ayesha Siddiqui added! Roll No: #0004');
    const row = (await members())[1];
    expect(row).toMatchObject({
      id: member.id,
      roll_no: 4,
      full_name: 'Ayesha Siddiqui',
      phone: '0312-3456789',
      cnic: null,
      emergency_contact: null,
      notes: null,
      photo_path: null,
      plan: 'Quarterly Plan',
      joining_fee: 500,
      monthly_fee: 6500,
      join_date: '2024-03-10',
      expiry_date: '2024-06-10',
      status: 'active',
      created_at: '2024-03-15 10:00:00',
      updated_at: '2024-03-15 10:00:00',
      period_months: 3,
    });
    expect(String(row?.uuid)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The membership runs from the start date; the money was taken today.
    const common = {
      member_id: member.id,
      payment_method: 'cash',
      payment_date: '2024-03-15',
      notes: null,
      receipt_sent: 0,
    };
    expect(await payments()).toEqual([
      {
        ...common,
        amount: 500,
        payment_type: 'joining',
        months_paid: 0,
        created_at: '2024-03-15 10:00:00',
        amount_due: 500,
      },
      // The package price is the fee due, paid in full: registration leaves no balance.
      {
        ...common,
        amount: 6500,
        payment_type: 'monthly',
        months_paid: 3,
        created_at: '2024-03-15 10:00:00',
        amount_due: 6500,
      },
    ]);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.startsWith('https://wa.me/923123456789?text=')).toBe(true);
    expect(messageText(opened[0] ?? '')).toBe(
      "💪 Welcome to My Gym!\n\nHi Ayesha Siddiqui, you're officially a member!\n\n🔢 Your Roll No: *#0004*\n" +
        '📋 Plan: Quarterly Plan\n💰 Joining Fee Paid: ₨500\n📅 Package Fee (3 months): ₨6500\n⏰ Valid Until: 10 Jun 2024\n\n' +
        'To renew for another 3 months, just pay ₨6500.\n\nTo check or renew, use Roll No: #0004\nQuestions? WhatsApp us anytime! 💪',
    );
  });

  it('without any active package saves one monthly payment of 2500 and no joining fee', async () => {
    const { member } = await registerMember(
      registration({ package: DEFAULT_PACKAGE, sendWelcome: false }),
      db,
    );
    expect(member).toMatchObject({
      rollNo: 1,
      plan: 'Monthly',
      monthlyFee: 2500,
      joiningFee: 0,
      expiryDate: '2024-04-10',
    });
    expect(await payments()).toEqual([
      expect.objectContaining({ amount: 2500, payment_type: 'monthly', months_paid: 1, amount_due: 2500 }),
    ]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['quotes', `O'Brien "The Bull"`],
    ['emoji', 'Zain 💪🏽 Ali'],
    ['right-to-left text', 'عائشہ صدیقی'],
    ['SQL-looking text', "x'); DROP TABLE members; --"],
  ])('stores a name with %s as typed', async (_case, name) => {
    const { member } = await registerMember(
      registration({
        fullName: name,
        cnic: ' 35202-1234567-1 ',
        notes: ' شام کی کلاس ',
        emergencyContact: '0300 1112223',
      }),
      db,
    );
    expect((await members())[0]).toMatchObject({
      full_name: name,
      cnic: '35202-1234567-1',
      emergency_contact: '0300 1112223',
      notes: 'شام کی کلاس',
    });
    expect(messageText(opened[0] ?? '')).toContain(`Hi ${name}, you're`);
    expect(member.fullName).toBe(name);
  });

  it.each([
    ['۰۳۱۲-۳۴۵۶۷۸۹', '0312-3456789'],
    ['٠٣١٢٣٤٥٦٧٨٩', '03123456789'],
    [' 0092 312 3456789 ', '92 312 3456789'],
  ])('stores the phone %j as %j and opens the chat on it', async (phone, stored) => {
    const { member } = await registerMember(registration({ phone }), db);
    expect([member.phone, (await members())[0]?.phone]).toEqual([stored, stored]);
    expect(opened[0]?.startsWith('https://wa.me/923123456789?text=')).toBe(true);
  });

  it.each([
    [{ price: 0 }, 'the price must be'],
    [{ price: 99999999999 }, 'the price must be'],
    [{ price: 1500.555 }, 'the price must be'],
    [{ joiningFee: -5 }, 'the joining fee must be'],
    [{ joiningFee: 0.5 }, 'the joining fee must be'],
    [{ joiningFee: 1e20 }, 'the joining fee must be'],
  ])('refuses a package stored with the fees %j, writing nothing', async (fees, message) => {
    const pkg = { ...QUARTERLY, ...fees };
    expect(packageFeeProblem(pkg)).toContain(message);
    await expect(registerMember(registration({ package: pkg }), db)).rejects.toThrow(
      `Quarterly Plan: ${message}`,
    );
    expect([await members(), await payments()]).toEqual([[], []]);
  });

  it.each([
    { price: 1, joiningFee: 0 },
    { price: 1_000_000, joiningFee: 1_000_000 },
  ])('takes a package at the edges of the amount rule: %j', (fees) => {
    expect(packageFeeProblem({ ...QUARTERLY, ...fees })).toBeNull();
  });

  it('refuses a form that would not pass its field checks, writing nothing', async () => {
    await expect(registerMember(registration({ phone: '042-35761234' }), db)).rejects.toThrow(
      'Enter valid Pakistani number',
    );
    expect(await members()).toEqual([]);
  });

  it('leaves no member behind when the monthly payment cannot be stored', async () => {
    await db.rawExecute(
      "CREATE TRIGGER refuse_monthly BEFORE INSERT ON payments WHEN NEW.payment_type = 'monthly' " +
        "BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(registerMember(registration(), db)).rejects.toThrow('disk is full');
    expect(await members()).toEqual([]);
    expect(await payments()).toEqual([]);
    expect(opened).toEqual([]);
    // The number is not used up: the next registration still gets #0001.
    await db.rawExecute('DROP TRIGGER refuse_monthly');
    expect((await registerMember(registration(), db)).member.rollNo).toBe(1);
  });

  it('keeps the registration and reports the welcome when the gym name cannot be read', async () => {
    await db.rawExecute('DROP TABLE settings');
    const { member, welcomeFailure } = await registerMember(registration(), db);
    expect(String(welcomeFailure)).toMatch(/no such table: settings/);
    expect(member.id).toBeDefined();
    expect(await payments()).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  it('gives two registrations started together different roll numbers', async () => {
    const [a, b] = await Promise.all([
      registerMember(registration(), db),
      registerMember(registration(), db),
    ]);
    expect([a.member.rollNo, b.member.rollNo].sort()).toEqual([1, 2]);
    expect(await payments()).toHaveLength(4);
  });
});
