import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../core/database/database_helper';
import type { SqlValue } from '../../../core/database/sql_connection';
import { openTestDatabase } from '../../../core/database/test_database';
import {
  fixClock,
  makeMember,
  memberKey,
  memberRepository,
  storeMembers,
} from '../../../test_support/fixtures';
import { MemberRepository } from './member_repository';

let db: DatabaseHelper;
let repo: MemberRepository;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  repo = memberRepository(db);
  fixClock('2024-03-15 10:30:00');
});
afterEach(() => vi.useRealTimers());

const rollsAndNames = (members: { rollNo: number; fullName: string }[]) =>
  members.map((m) => `${m.rollNo} ${m.fullName}`);

describe('registration', () => {
  it('gives the next roll number, a new UUID and one time stamp, and stores what it returns', async () => {
    await storeMembers(db, { rollNo: 1 }, { rollNo: 2 }, { rollNo: 3 }, { rollNo: 4 }, { rollNo: 5 });
    const uuid = 'e7c6a1f2-3b4d-4c5e-8f90-123456789abc';
    const added = await new MemberRepository(db, () => uuid).addMember(
      makeMember({ fullName: 'Bilal', createdAt: '2020-01-01 00:00:00', updatedAt: 'whatever' }),
    );
    // The UUID on the member's card is also the member's key.
    expect(added).toMatchObject({
      id: uuid,
      rollNo: 6,
      uuid,
      createdAt: '2024-03-15 10:30:00',
      updatedAt: '2024-03-15 10:30:00',
    });
    expect((await repo.getMemberById(uuid))?.toMap()).toEqual(added.toMap());
  });

  it('keeps a roll number and UUID that are given, and numbers on from the highest', async () => {
    const [nine] = await storeMembers(db, { rollNo: 9, uuid: '11111111-2222-4333-8444-555555555555' });
    expect(nine).toMatchObject({ rollNo: 9, uuid: '11111111-2222-4333-8444-555555555555' });
    const [next] = await storeMembers(db, { rollNo: 0 });
    expect(next?.rollNo).toBe(10);
  });

  it('refuses a second member with the UUID of one already registered, who stays', async () => {
    const sameUuid = new MemberRepository(db, () => '11111111-2222-4333-8444-555555555555');
    const first = await sameUuid.addMember(makeMember({ fullName: 'Asad' }));
    await expect(sameUuid.addMember(makeMember({ fullName: 'Bilal' }))).rejects.toThrow(
      /UNIQUE constraint failed: members\.uuid/,
    );
    expect((await repo.getAllMembers()).map((m) => m.toMap())).toEqual([first.toMap()]);
  });

  it('makes standard version-4 UUIDs by default', async () => {
    const added = await new MemberRepository(db).addMember(makeMember());
    expect(added.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('gives overlapping registrations different, consecutive roll numbers', async () => {
    await storeMembers(db, { rollNo: 1 });
    const added = await Promise.all(
      ['A', 'B', 'C', 'D'].map((name) => repo.addMember(makeMember({ fullName: name }))),
    );
    expect(added.map((m) => m.rollNo).sort()).toEqual([2, 3, 4, 5]);
    expect(rollsAndNames(await repo.getAllMembers())).toEqual(['1 Ali Khan', '2 A', '3 B', '4 C', '5 D']);
  });

  it("joins a caller's registration transaction, which can still roll the member back", async () => {
    const failed = db.transaction(async (tx) => {
      const member = await new MemberRepository(tx).addMember(makeMember({ fullName: 'Half' }));
      expect(member.rollNo).toBe(1);
      throw new Error('the payment failed');
    });
    await expect(failed).rejects.toThrow('the payment failed');
    expect(await repo.getAllMembers()).toEqual([]);

    const kept = await db.transaction((tx) => new MemberRepository(tx).addMember(makeMember()));
    expect(kept.rollNo).toBe(1);
  });

  it('refuses a member that already has an id instead of replacing that row', async () => {
    const [stored] = await storeMembers(db, { fullName: 'First' });
    await expect(repo.addMember(makeMember({ id: stored?.id ?? '', fullName: 'Other' }))).rejects.toThrow(
      'already registered',
    );
    expect(rollsAndNames(await repo.getAllMembers())).toEqual(['1 First']);
  });
});

describe('lists and lookups', () => {
  it('lists by roll number, optionally one status only', async () => {
    await storeMembers(
      db,
      { rollNo: 3, fullName: 'C', status: 'inactive' },
      { rollNo: 1, fullName: 'A' },
      { rollNo: 2, fullName: 'B', status: 'inactive' },
      { rollNo: 4, fullName: 'D', status: 'expired' },
    );
    expect(rollsAndNames(await repo.getAllMembers())).toEqual(['1 A', '2 B', '3 C', '4 D']);
    expect(rollsAndNames(await repo.getAllMembers({ status: 'inactive' }))).toEqual(['2 B', '3 C']);
    expect(await repo.getAllMembers({ status: 'nobody' })).toEqual([]);
  });

  it('gives the first of the list in its order, and how many there are in all', async () => {
    expect(await repo.getFirstMembers(2)).toEqual({ first: [], total: 0 });
    await storeMembers(
      db,
      { rollNo: 3, fullName: 'C', status: 'inactive' },
      { rollNo: 1, fullName: 'A' },
      { rollNo: 4, fullName: 'D', status: 'expired' },
      { rollNo: 2, fullName: 'B', status: 'frozen' },
    );
    const all = (await repo.getAllMembers()).map((m) => m.toMap());
    for (const limit of [1, 3, 4, 50]) {
      const { first, total } = await repo.getFirstMembers(limit);
      expect(first.map((m) => m.toMap())).toEqual(all.slice(0, limit));
      expect(total).toBe(4);
    }
  });

  it('gives null for an id with no member', async () => {
    expect(await repo.getMemberById('no-such-member')).toBeNull();
  });

  it('finds a member by the id a card carries, and nobody for an id no member has', async () => {
    const [, sara] = await storeMembers(db, { fullName: 'Ali Khan' }, { fullName: 'Sara Ahmed' });
    expect((await repo.getMemberByUuid(sara?.uuid ?? ''))?.fullName).toBe('Sara Ahmed');
    expect(await repo.getMemberByUuid('00000000-0000-4000-8000-000000000099')).toBeNull();
  });

  it('surfaces a malformed row instead of hiding it', async () => {
    await storeMembers(db, {});
    await db.rawExecute("UPDATE members SET status = 'paused'");
    await expect(repo.getAllMembers()).rejects.toThrow('status');
  });
});

describe('due members and statuses, on the local date', () => {
  beforeEach(async () => {
    await storeMembers(
      db,
      { fullName: 'yesterday', expiryDate: '2024-03-14' },
      { fullName: 'today', expiryDate: '2024-03-15' },
      { fullName: 'tomorrow', expiryDate: '2024-03-16' },
      { fullName: 'long ago', expiryDate: '2024-01-01' },
      { fullName: 'inactive', expiryDate: '2024-03-01', status: 'inactive' },
      { fullName: 'frozen', expiryDate: '2024-03-01', status: 'frozen' },
    );
  });

  it('lists who owes, longest overdue first: lapsed within the window, not switched off or frozen', async () => {
    expect((await repo.getDueMembers()).map((m) => m.fullName)).toEqual(['yesterday', 'today']);
  });

  it('expires members the day after their expiry date, once, and they stay due while chased', async () => {
    await repo.updateStatuses();
    const byName = Object.fromEntries((await repo.getAllMembers()).map((m) => [m.fullName, m]));
    expect(byName.yesterday).toMatchObject({ status: 'expired', updatedAt: '2024-03-15 10:30:00' });
    expect(byName['long ago']?.status).toBe('expired');
    expect(byName.today).toMatchObject({ status: 'active', updatedAt: '2024-03-15 10:30:00' });
    expect(byName.inactive?.status).toBe('inactive');
    expect(byName.frozen?.status).toBe('frozen');
    expect((await repo.getDueMembers()).map((m) => m.fullName)).toEqual(['yesterday', 'today']);

    fixClock('2024-03-15 18:00:00');
    await Promise.all([repo.updateStatuses(), repo.updateStatuses()]);
    expect((await repo.getMemberById(memberKey(1)))?.updatedAt).toBe('2024-03-15 10:30:00');
  });

  it('asks before writing: with nobody newly lapsed, no update is sent', async () => {
    const writes: string[] = [];
    class Recording extends DatabaseHelper {
      override async rawExecute(sql: string, args: readonly SqlValue[] = []) {
        writes.push(sql);
        return super.rawExecute(sql, args);
      }
    }
    const recording = new MemberRepository(new Recording(() => db.database));
    await recording.updateStatuses();
    expect(writes).toHaveLength(1);
    await recording.updateStatuses();
    expect(writes).toHaveLength(1);
    fixClock('2024-03-16 09:00:00');
    await recording.updateStatuses();
    expect(writes).toHaveLength(2);
    expect((await repo.getAllMembers({ status: 'active' })).map((m) => m.fullName)).toEqual(['tomorrow']);
  });
});

describe('member counts', () => {
  it('gives zeros for no members', async () => {
    expect(await repo.getMemberStats()).toEqual({ total: 0, active: 0, expired: 0, due: 0, overdue: 0 });
  });

  it('counts inactive and frozen members only in the total', async () => {
    await storeMembers(
      db,
      { status: 'active', expiryDate: '2030-01-01' },
      { status: 'active', expiryDate: '2024-03-10' },
      { status: 'expired', expiryDate: '2024-03-01' },
      { status: 'expired', expiryDate: '2020-01-01' },
      { status: 'inactive', expiryDate: '2024-03-10' },
      { status: 'frozen', expiryDate: '2024-03-10' },
    );
    expect(await repo.getMemberStats()).toEqual({ total: 6, active: 2, expired: 2, due: 2, overdue: 2 });
  });
});

describe('renewal and deactivation', () => {
  it('renewal sets the new expiry and makes even an inactive member active again', async () => {
    const [member] = await storeMembers(db, { status: 'inactive', expiryDate: '2024-02-01' });
    const id = member?.id ?? '';
    fixClock('2024-03-16 09:00:00');
    await repo.updateMemberExpiry(id, '2024-04-16');
    expect(await repo.getMemberById(id)).toMatchObject({
      expiryDate: '2024-04-16',
      status: 'active',
      updatedAt: '2024-03-16 09:00:00',
      createdAt: '2024-03-15 10:30:00',
    });
  });

  it('renewal of a frozen member moves the expiry and keeps the membership paused', async () => {
    const [member] = await storeMembers(db, { status: 'frozen', expiryDate: '2024-03-20' });
    await db.rawExecute(
      'INSERT INTO member_freezes (id, member_id, start_date, planned_end_date, created_at) ' +
        "VALUES ('f1', ?, '2024-03-10', '2024-03-25', '2024-03-10 09:00:00')",
      [member?.id ?? ''],
    );
    await repo.updateMemberExpiry(member?.id ?? '', '2024-04-20');
    expect(await repo.getMemberById(member?.id ?? '')).toMatchObject({
      expiryDate: '2024-04-20',
      status: 'frozen',
    });
  });

  it('deactivation changes only the status and the time stamp', async () => {
    const [member] = await storeMembers(db, { status: 'expired' });
    const id = member?.id ?? '';
    fixClock('2024-03-16 09:00:00');
    expect(await repo.deactivateMember(id)).toBe('expired');
    expect((await repo.getMemberById(id))?.toMap()).toEqual({
      ...member?.toMap(),
      status: 'inactive',
      updated_at: '2024-03-16 09:00:00',
    });
    expect(await repo.deactivateMember(id + 1)).toBeNull();
  });

  it.each(['active', 'expired'] as const)(
    'undo gives a member deactivated from %s that status back',
    async (was) => {
      const [member] = await storeMembers(db, { status: was });
      const id = member?.id ?? '';
      const previous = await repo.deactivateMember(id);
      fixClock('2024-03-16 09:05:00');
      expect(await repo.undoDeactivation(id, previous ?? 'inactive')).toBe(true);
      expect(await repo.getMemberById(id)).toMatchObject({ status: was, updatedAt: '2024-03-16 09:05:00' });
    },
  );

  it('undo leaves a member who paid in the meantime active', async () => {
    const [member] = await storeMembers(db, { status: 'expired' });
    const id = member?.id ?? '';
    const previous = await repo.deactivateMember(id);
    await repo.updateMemberExpiry(id, '2024-04-16');
    expect(await repo.undoDeactivation(id, previous ?? 'inactive')).toBe(false);
    expect(await repo.getMemberById(id)).toMatchObject({ status: 'active', expiryDate: '2024-04-16' });
  });
});
