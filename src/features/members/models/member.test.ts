import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRow } from '../../../core/database/sql_connection';
import { fixClock, makeMember } from '../../../test_support/fixtures';
import { Member } from './member';

const KEY = '00000000-0000-4000-8000-000000000004';

const ROW = {
  id: KEY,
  uuid: KEY,
  roll_no: 12,
  full_name: 'Sana Iqbal',
  phone: '0321-7654321',
  cnic: '35202-1234567-1',
  emergency_contact: null,
  photo_path: null,
  plan: 'Quarterly Plan',
  joining_fee: 500,
  monthly_fee: 6500.5,
  join_date: '2024-01-10',
  expiry_date: '2024-04-10',
  status: 'expired',
  notes: 'Knee injury',
  created_at: '2024-01-10 18:07:45',
  updated_at: '2024-04-11 09:00:00',
  period_months: 3,
} satisfies SqlRow;

describe('days left and the day rules', () => {
  beforeEach(() => fixClock('2024-03-15 10:30:00'));
  afterEach(() => vi.useRealTimers());

  it.each([
    { expiry: '2024-03-15', days: 0, due: true, soon: false },
    { expiry: '2024-03-16', days: 1, due: false, soon: true },
    { expiry: '2024-03-22', days: 7, due: false, soon: true },
    { expiry: '2024-03-23', days: 8, due: false, soon: false },
    { expiry: '2024-03-14', days: -1, due: true, soon: false },
    { expiry: '2024-02-14', days: -30, due: true, soon: false },
    { expiry: '2025-03-15', days: 365, due: false, soon: false },
    // A time part counts: 36 hours after today's midnight is one whole day.
    { expiry: '2024-03-16 12:00:00', days: 1, due: false, soon: true },
    // One hour before today's midnight truncates toward zero.
    { expiry: '2024-03-14T23:00:00', days: 0, due: true, soon: false },
    // 20:00 UTC on the 15th is 01:00 on the 16th in Karachi.
    { expiry: '2024-03-15T20:00:00Z', days: 1, due: false, soon: true },
    { expiry: '', days: 0, due: true, soon: false },
    { expiry: 'soon', days: 0, due: true, soon: false },
  ])('expiry $expiry gives $days days left', ({ expiry, days, due, soon }) => {
    const member = makeMember({ expiryDate: expiry });
    expect(member.daysLeft).toBe(days);
    expect(Object.is(member.daysLeft, -0)).toBe(false);
    expect(member.isDue).toBe(due);
    expect(member.isExpiringSoon).toBe(soon);
  });

  it('counts from local midnight, so the whole day gives the same answer', () => {
    const member = makeMember({ expiryDate: '2024-03-16' });
    fixClock('2024-03-15 00:00:00');
    expect(member.daysLeft).toBe(1);
    fixClock('2024-03-15 23:59:59');
    expect(member.daysLeft).toBe(1);
    fixClock('2024-03-16 00:00:00');
    expect(member.daysLeft).toBe(0);
  });

  it('keeps the date rules apart from the status: an inactive member past expiry is still due', () => {
    const inactive = makeMember({ status: 'inactive', expiryDate: '2024-03-01' });
    expect([inactive.isDue, inactive.isInactive, inactive.isActive, inactive.isExpired]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    const lastDay = makeMember({ status: 'active', expiryDate: '2024-03-15' });
    expect([lastDay.isDue, lastDay.isActive, lastDay.isExpired]).toEqual([true, true, false]);
  });

  it('a paused membership is neither active nor expired, and never due, however long ago it ran out', () => {
    const frozen = Member.fromMap({ ...ROW, status: 'frozen', expiry_date: '2024-03-01' });
    expect(frozen.daysLeft).toBe(-14);
    expect([frozen.isFrozen, frozen.isDue, frozen.isActive, frozen.isExpired, frozen.isInactive]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

it.each([
  [0, '#0000'],
  [7, '#0007'],
  [42, '#0042'],
  [9999, '#9999'],
  [12345, '#12345'],
])('roll number %i is shown as %s', (rollNo, shown) => {
  expect(makeMember({ rollNo }).rollNoDisplay).toBe(shown);
});

describe('rows', () => {
  it('reads a full row and writes the same eighteen columns back in table order', () => {
    const member = Member.fromMap(ROW);
    expect(member).toMatchObject({
      id: KEY,
      rollNo: 12,
      monthlyFee: 6500.5,
      status: 'expired',
      cnic: ROW.cnic,
      periodMonths: 3,
    });
    expect(member.toMap()).toEqual(ROW);
    expect(Object.keys(member.toMap())).toEqual(Object.keys(ROW));
  });

  it('takes the column defaults for NULLs and leaves id out when there is none', () => {
    const member = Member.fromMap({
      ...ROW,
      id: null,
      roll_no: null,
      joining_fee: null,
      status: null,
      cnic: null,
      notes: null,
      period_months: null,
    });
    expect(member).toMatchObject({
      rollNo: 0,
      joiningFee: 0,
      status: 'active',
      cnic: null,
      notes: null,
      periodMonths: 1,
    });
    expect(member.id).toBeUndefined();
    const map = member.toMap();
    expect('id' in map).toBe(false);
    expect(Object.keys(map)).toHaveLength(17);
  });

  it('fills optional fields of a new member with the same defaults', () => {
    const member = makeMember();
    expect(member.toMap()).toEqual({
      uuid: '',
      roll_no: 0,
      full_name: 'Ali Khan',
      phone: '03001234567',
      cnic: null,
      emergency_contact: null,
      photo_path: null,
      plan: 'Basic Monthly',
      joining_fee: 1000,
      monthly_fee: 2500,
      join_date: '2024-03-01',
      expiry_date: '2024-04-01',
      status: 'active',
      notes: null,
      created_at: '',
      updated_at: '',
      period_months: 1,
    });
  });

  it.each([
    [3, 3],
    [12, 12],
    [0, 1],
    [-2, 1],
    [2.5, 1],
  ])(
    'renews a member given the period %d for %d month(s): a fee always buys a month or more',
    (given, kept) => {
      expect(makeMember({ periodMonths: given }).periodMonths).toBe(kept);
    },
  );

  it.each([
    ['uuid', null],
    ['full_name', null],
    ['phone', null],
    ['plan', null],
    ['monthly_fee', null],
    ['join_date', null],
    ['expiry_date', null],
    ['created_at', null],
    ['updated_at', null],
    ['full_name', 7],
    ['monthly_fee', '2500'],
    ['roll_no', '12'],
    ['roll_no', 2.5],
    ['id', 4],
    ['cnic', 35202],
    ['status', 'paused'],
    ['period_months', '3'],
  ] as const)('refuses a row whose %s is %j', (column, value) => {
    expect(() => Member.fromMap({ ...ROW, [column]: value })).toThrow(column);
  });

  it('refuses a row that lacks a required column altogether', () => {
    const { phone: _, ...withoutPhone } = ROW;
    expect(() => Member.fromMap(withoutPhone)).toThrow('phone');
  });
});

describe('the record', () => {
  it('changes only the five registration fields in a copy, and null keeps the current value', () => {
    const member = Member.fromMap(ROW);
    const copy = member.copyWith({ id: 'k', uuid: 'u', rollNo: 3, createdAt: 'c', updatedAt: 'd' });
    expect(copy.toMap()).toEqual({
      ...ROW,
      id: 'k',
      uuid: 'u',
      roll_no: 3,
      created_at: 'c',
      updated_at: 'd',
    });
    expect(member.copyWith({ id: null, rollNo: null }).toMap()).toEqual(ROW);
    expect(member.toMap()).toEqual(ROW);
  });

  it('cannot be changed in place', () => {
    const member = makeMember();
    expect(Object.isFrozen(member)).toBe(true);
    expect(() => {
      (member as { fullName: string }).fullName = 'Someone else';
    }).toThrow(TypeError);
  });

  it('prints for logs, with an absent id as null', () => {
    expect(String(makeMember({ rollNo: 3 }))).toBe(
      'Member{id: null, roll: 3, name: Ali Khan, status: active}',
    );
    expect(String(Member.fromMap(ROW))).toBe(
      `Member{id: ${KEY}, roll: 12, name: Sana Iqbal, status: expired}`,
    );
  });
});
