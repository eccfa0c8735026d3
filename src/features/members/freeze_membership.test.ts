import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, memberKey, memberRepository, storeMembers } from '../../test_support/fixtures';
import { collectFee } from '../fees/collect_fee';
import {
  canFreeze,
  FREEZE_DAYS_MESSAGE,
  FREEZE_REASON_MESSAGE,
  freezeMembership,
  frozenUntilText,
  parseFreezeDays,
  unfreezeMembership,
} from './freeze_membership';
import type { Member, MemberFields } from './models/member';

let db: DatabaseHelper;

beforeEach(async () => {
  fixClock('2024-03-15 10:00:00');
  db = (await openTestDatabase()).db;
});
afterEach(() => vi.useRealTimers());

async function oneMember(fields: Partial<MemberFields> = {}): Promise<Member> {
  const [member] = await storeMembers(db, { rollNo: 7, expiryDate: '2024-04-01', ...fields });
  if (!member) throw new Error('no member stored');
  return member;
}

const memberRow = async (id = memberKey(1)) =>
  (await db.rawQuery('SELECT expiry_date, status FROM members WHERE id = ?', [id]))[0];
const freezeRows = () =>
  db.rawQuery('SELECT member_id, start_date, planned_end_date, ended_date, reason FROM member_freezes');

async function frozenFor(days: number, fields: Partial<MemberFields> = {}): Promise<Member> {
  const member = await oneMember(fields);
  const outcome = await freezeMembership({ member, daysText: String(days), reasonText: '' }, db);
  expect(outcome.kind).toBe('frozen');
  return member;
}

describe('the days field', () => {
  it.each([
    ['7', 7],
    [' 90 ', 90],
    ['1', 1],
    ['007', 7],
    ['0', null],
    ['91', null],
    ['', null],
    ['7.5', null],
    ['seven', null],
    ['-3', null],
    ['1,5', null],
  ])('%j gives %j', (text, days) => {
    expect(parseFreezeDays(text)).toBe(days);
  });
});

describe('freezing', () => {
  it('pauses the membership from today, with the reason, until today plus the days', async () => {
    const member = await oneMember();
    const outcome = await freezeMembership({ member, daysText: '7', reasonText: '  Travel to Lahore ' }, db);
    expect(outcome.kind === 'frozen' && frozenUntilText(outcome.freeze)).toBe('Frozen until 22 Mar 2024');
    expect(await freezeRows()).toEqual([
      {
        member_id: memberKey(1),
        start_date: '2024-03-15',
        planned_end_date: '2024-03-22',
        ended_date: null,
        reason: 'Travel to Lahore',
      },
    ]);
    const [row] = await db.rawQuery('SELECT id FROM member_freezes');
    expect(String(row?.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-01', status: 'frozen' });
  });

  it.each([
    ['the expiry day itself', { expiryDate: '2024-03-15' }, true],
    ['an expired member', { status: 'expired', expiryDate: '2024-03-01' }, false],
    ['an inactive member', { status: 'inactive' }, false],
    ['an active member whose expiry day has passed', { expiryDate: '2024-03-14' }, false],
  ] as const)('%s can be frozen: %s', async (_case, fields, allowed) => {
    const member = await oneMember(fields);
    expect(canFreeze(member)).toBe(allowed);
    const outcome = await freezeMembership({ member, daysText: '7', reasonText: '' }, db);
    expect(outcome.kind).toBe(allowed ? 'frozen' : 'refused');
    expect(await freezeRows()).toHaveLength(allowed ? 1 : 0);
  });

  it('refuses a second freeze while one runs', async () => {
    const member = await frozenFor(7);
    expect(await freezeMembership({ member, daysText: '15', reasonText: '' }, db)).toEqual({
      kind: 'refused',
      field: 'days',
      message: 'Only an active membership can be frozen',
    });
    expect(await freezeRows()).toHaveLength(1);
  });

  it.each(['0', '91', '', 'ten', '1,5'])('stores nothing for %j days', async (daysText) => {
    const member = await oneMember();
    expect(await freezeMembership({ member, daysText, reasonText: '' }, db)).toEqual({
      kind: 'refused',
      field: 'days',
      message: FREEZE_DAYS_MESSAGE,
    });
    expect(await freezeRows()).toEqual([]);
    expect(await memberRow()).toMatchObject({ status: 'active' });
  });

  it.each([
    ['200 letters', 'a'.repeat(200), true],
    ['200 Urdu letters', 'ش'.repeat(200), true],
    ['200 emoji, each counted once', '💪'.repeat(200), true],
    ['200 letters with blanks around them', `  ${'a'.repeat(200)}  `, true],
    ['201 letters', 'a'.repeat(201), false],
    ['10,000 letters', 'a'.repeat(10_000), false],
  ])('takes a reason of %s: %s', async (_, reasonText, taken) => {
    const member = await oneMember();
    const outcome = await freezeMembership({ member, daysText: '7', reasonText }, db);
    if (taken) {
      expect(outcome.kind).toBe('frozen');
      expect((await freezeRows())[0]?.reason).toBe(reasonText.trim());
    } else {
      expect(outcome).toEqual({ kind: 'refused', field: 'reason', message: FREEZE_REASON_MESSAGE });
      expect(await freezeRows()).toEqual([]);
      expect(await memberRow()).toMatchObject({ status: 'active' });
    }
  });

  it('stores neither row nor status when the freeze row cannot be written', async () => {
    const member = await oneMember();
    await db.rawExecute(
      "CREATE TRIGGER refuse_freeze BEFORE INSERT ON member_freezes BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(freezeMembership({ member, daysText: '7', reasonText: '' }, db)).rejects.toThrow(
      'disk is full',
    );
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-01', status: 'active' });
  });

  it('keeps a frozen member out of the due list and unexpired, though the expiry passes', async () => {
    await frozenFor(30, { expiryDate: '2024-03-20' });
    fixClock('2024-04-01 09:00:00');
    const members = memberRepository(db);
    await members.updateStatuses();
    expect(await memberRow()).toEqual({ expiry_date: '2024-03-20', status: 'frozen' });
    expect(await members.getDueMembers()).toEqual([]);
  });
});

describe('ending a freeze', () => {
  it.each([
    ['the planned seven days later', 7, '2024-03-22 09:00:00', '2024-04-08', '2024-03-22'],
    ['three days in', 3, '2024-03-18 09:00:00', '2024-04-04', '2024-03-18'],
    ['on the day it began', 0, '2024-03-15 18:00:00', '2024-04-01', '2024-03-15'],
    ['after the planned end, before any status update', 7, '2024-03-25 09:00:00', '2024-04-08', '2024-03-22'],
  ])('by Unfreeze %s gives back %i days', async (_case, days, clock, expiry, endedOn) => {
    await frozenFor(7);
    fixClock(clock);
    const ended = await unfreezeMembership(memberKey(1), db);
    expect(ended).toMatchObject({ days, expiryDate: expiry });
    expect(await memberRow()).toEqual({ expiry_date: expiry, status: 'active' });
    expect((await freezeRows())[0]?.ended_date).toBe(endedOn);
    expect(await unfreezeMembership(memberKey(1), db)).toBeNull();
  });

  it('ends by itself on its planned day, at the next status update, once', async () => {
    await frozenFor(15, { expiryDate: '2024-03-20' });
    const members = memberRepository(db);
    fixClock('2024-03-29 09:00:00');
    await members.updateStatuses();
    expect(await memberRow()).toMatchObject({ status: 'frozen' });

    fixClock('2024-03-30 07:00:00');
    await Promise.all([members.updateStatuses(), members.updateStatuses()]);
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-04', status: 'active' });
    expect((await freezeRows())[0]?.ended_date).toBe('2024-03-30');
  });

  it('expires a member whose given-back days have also run out by the time it ends', async () => {
    await frozenFor(7, { expiryDate: '2024-03-16' });
    fixClock('2024-04-10 09:00:00');
    await memberRepository(db).updateStatuses();
    expect(await memberRow()).toEqual({ expiry_date: '2024-03-23', status: 'expired' });
  });

  it('gives the days back on top of a fee collected while frozen', async () => {
    const member = await frozenFor(7, { expiryDate: '2024-03-20' });
    const frozen = (await memberRepository(db).getMemberById(member.id ?? '')) as Member;
    await collectFee(
      { member: frozen, amountText: '2500', method: 'cash', notes: '', sendReceipt: false },
      db,
    );
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-20', status: 'frozen' });
    fixClock('2024-03-22 09:00:00');
    await unfreezeMembership(memberKey(1), db);
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-27', status: 'active' });
  });

  it('leaves a member switched off meanwhile inactive, with the days added', async () => {
    await frozenFor(7);
    await memberRepository(db).deactivateMember(memberKey(1));
    fixClock('2024-03-22 09:00:00');
    await memberRepository(db).updateStatuses();
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-08', status: 'inactive' });
  });

  it('keeps a member switched off during a freeze frozen when they pay, so the freeze still ends', async () => {
    await frozenFor(7);
    await memberRepository(db).deactivateMember(memberKey(1));
    const inactive = (await memberRepository(db).getMemberById(memberKey(1))) as Member;
    await collectFee(
      { member: inactive, amountText: '2500', method: 'cash', notes: '', sendReceipt: false },
      db,
    );
    expect(await memberRow()).toEqual({ expiry_date: '2024-05-01', status: 'frozen' });
    fixClock('2024-03-22 09:00:00');
    await memberRepository(db).updateStatuses();
    expect(await memberRow()).toEqual({ expiry_date: '2024-05-08', status: 'active' });
  });

  it('puts back a frozen status on undo only while the freeze still runs', async () => {
    await frozenFor(7);
    const repo = memberRepository(db);
    const was = await repo.deactivateMember(memberKey(1));
    expect(await repo.undoDeactivation(memberKey(1), was ?? 'inactive')).toBe(true);
    expect(await memberRow()).toMatchObject({ status: 'frozen' });
    await repo.deactivateMember(memberKey(1));
    fixClock('2024-03-22 09:00:00');
    await repo.updateStatuses();
    expect(await repo.undoDeactivation(memberKey(1), 'frozen')).toBe(true);
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-08', status: 'active' });
  });

  it('never replaces a running freeze with a second one, whatever the member row says', async () => {
    await frozenFor(7);
    await db.rawExecute("UPDATE members SET status = 'active' WHERE id = ?", [memberKey(1)]);
    const member = (await memberRepository(db).getMemberById(memberKey(1))) as Member;
    await expect(freezeMembership({ member, daysText: '15', reasonText: '' }, db)).rejects.toThrow(/UNIQUE/);
    expect(await freezeRows()).toMatchObject([{ planned_end_date: '2024-03-22', ended_date: null }]);
  });

  it.each([
    ['Unfreeze', () => unfreezeMembership(memberKey(1), db)],
    ['the status update', () => memberRepository(db).updateStatuses()],
  ])('by %s changes nothing when the freeze row cannot be ended', async (_case, end) => {
    await frozenFor(7);
    await db.rawExecute(
      "CREATE TRIGGER refuse_end BEFORE UPDATE ON member_freezes BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    fixClock('2024-03-22 09:00:00');
    await expect(end()).rejects.toThrow('disk is full');
    expect(await memberRow()).toEqual({ expiry_date: '2024-04-01', status: 'frozen' });
    expect((await freezeRows())[0]?.ended_date).toBeNull();
  });
});
