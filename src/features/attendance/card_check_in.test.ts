import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, memberRepository, storeMembers } from '../../test_support/fixtures';
import { cardCodeText } from '../card/card_code';
import { freezeMembership } from '../members/freeze_membership';
import { checkInByCard, checkInByRollNo, outcomeMessage } from './check_in_desk';
import { AttendanceRepository } from './repositories/attendance_repository';

describe('checking in by a member card', () => {
  const GYM = '7d5e2a3c-0b1f-4c9e-8a6d-2f3b4c5d6e7f';

  /** The desk's regulars, #0001 to #0005; #0005 frozen. */
  async function desk() {
    const { db } = await openTestDatabase();
    const members = memberRepository(db);
    const attendance = new AttendanceRepository(db);
    const stored = await storeMembers(
      db,
      { fullName: 'Ali Khan', expiryDate: '2025-04-10' },
      { fullName: 'Sara Ahmed', expiryDate: '2025-03-01', status: 'expired' },
      { fullName: 'Bilal Raza', expiryDate: '2025-05-01', status: 'inactive' },
      { fullName: 'Hina Shah', expiryDate: '2025-03-15' },
      { fullName: 'Omar Butt', expiryDate: '2025-04-20' },
    );
    const omar = stored[4];
    if (!omar) throw new Error('no member #0005');
    await freezeMembership({ member: omar, daysText: '7', reasonText: '' }, db);
    const card = (rollNo: number) => cardCodeText(GYM, stored[rollNo - 1]?.uuid ?? '');
    return { db, members, attendance, card };
  }

  beforeEach(() => {
    fixClock('2025-03-15 09:30:00');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [1, 'Ali Khan (#0001) checked in'],
    [2, 'Sara Ahmed (#0002) checked in'],
    [3, 'Bilal Raza (#0003) is inactive and was not checked in'],
    [4, 'Hina Shah (#0004) checked in'],
    [5, 'Omar Butt (#0005) is frozen until 22 Mar 2025. Not checked in.'],
  ])('says for #%i exactly what its roll number says, twice over', async (rollNo, text) => {
    const byCard = await desk();
    const byRoll = await desk();
    for (const round of [1, 2]) {
      const scanned = outcomeMessage(
        await checkInByCard(byCard.card(rollNo), GYM, byCard.members, byCard.attendance),
      );
      const typed = outcomeMessage(await checkInByRollNo(rollNo, byRoll.members, byRoll.attendance));
      expect(scanned, `round ${round}`).toEqual(typed);
      if (round === 1) expect(scanned.text).toBe(text);
    }
    const rows = 'SELECT member_id, date, checked_in_at FROM attendance';
    expect(await byCard.db.rawQuery(rows)).toEqual(await byRoll.db.rawQuery(rows));
  });

  it.each([
    ['a code that is not a card', () => 'https://example.com', 'This is not a member card.'],
    [
      'another gym’s card',
      () => cardCodeText('0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d', '00000000-0000-4000-8000-000000000001'),
      'This card is from another gym.',
    ],
    [
      'a card of a member this gym does not have',
      () => cardCodeText(GYM, '00000000-0000-4000-8000-000000000099'),
      'No member with this card.',
    ],
  ])('checks nobody in for %s', async (_case, code, text) => {
    const { db, members, attendance } = await desk();
    const outcome = await checkInByCard(code(), GYM, members, attendance);
    expect(outcomeMessage(outcome)).toEqual({ text, tone: 'danger' });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM attendance')).toEqual([{ n: 0 }]);
  });
});
