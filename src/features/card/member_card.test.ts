import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { AppColors } from '../../core/theme/app_theme';
import { fixClock, memberRepository, storeMembers } from '../../test_support/fixtures';
import { freezeMembership } from '../members/freeze_membership';
import type { MemberFields } from '../members/models/member';
import { FreezeRepository } from '../members/repositories/freeze_repository';
import { SettingsStore } from '../settings/settings_store';
import { readCardCode } from './card_code';
import { cardFileName, loadCardFace } from './member_card';

describe('a member card', () => {
  let db: DatabaseHelper;
  const GYM = '7d5e2a3c-0b1f-4c9e-8a6d-2f3b4c5d6e7f';

  const sources = () => ({
    members: memberRepository(db),
    settings: new SettingsStore(db),
    freezes: new FreezeRepository(db),
  });

  beforeEach(async () => {
    fixClock('2025-03-15 09:30:00');
    db = (await openTestDatabase()).db;
    await db.setSetting('gym_name', 'Iron Zone Gym');
    await db.setSetting('gym_id', GYM);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('names the gym, the member, the number, the package and how long it runs', async () => {
    const [, member] = await storeMembers(
      db,
      { fullName: 'Ali Khan' },
      { fullName: 'علی رضا', plan: 'Quarterly Plan', expiryDate: '2025-04-10' },
    );
    const face = await loadCardFace(sources(), member?.id ?? '');
    expect(face).toEqual({
      gymName: 'Iron Zone Gym',
      memberName: 'علی رضا',
      rollNo: '#0002',
      plan: 'Quarterly Plan',
      standing: 'Valid until 10 Apr 2025',
      standingColor: AppColors.accent,
      code: `zembra:1:${GYM}:${member?.uuid}`,
    });
    expect(readCardCode(face?.code ?? '', GYM)).toEqual({ kind: 'member', memberUuid: member?.uuid });
    expect(cardFileName(face ?? { rollNo: '' })).toBe('zembra-card-0002.png');
  });

  it.each([
    ['valid on its last day', { expiryDate: '2025-03-15' }, 'Valid until 15 Mar 2025'],
    ['expired', { expiryDate: '2025-03-01', status: 'expired' }, 'Expired'],
    ['lapsed before the status caught up', { expiryDate: '2025-03-14' }, 'Expired'],
    ['inactive', { expiryDate: '2025-05-01', status: 'inactive' }, 'Inactive'],
  ] satisfies [string, Partial<MemberFields>, string][])(
    'says a membership %s',
    async (_case, fields, standing) => {
      const [member] = await storeMembers(db, fields);
      expect((await loadCardFace(sources(), member?.id ?? ''))?.standing).toBe(standing);
    },
  );

  it('says until when a frozen membership is paused', async () => {
    const [member] = await storeMembers(db, { expiryDate: '2025-04-10' });
    if (!member) throw new Error('no member');
    await freezeMembership({ member, daysText: '7', reasonText: '' }, db);
    const face = await loadCardFace(sources(), member.id ?? '');
    expect([face?.standing, face?.standingColor]).toEqual(['Frozen until 22 Mar 2025', AppColors.info]);
  });

  it('gives nothing for a member who is gone, and the roll number in full past four digits', async () => {
    expect(await loadCardFace(sources(), 'no-such-member')).toBeNull();
    expect(cardFileName({ rollNo: '#12345' })).toBe('zembra-card-12345.png');
  });

  it('gives an older file without a gym id one, and keeps it for the next card', async () => {
    await db.rawExecute("DELETE FROM settings WHERE key = 'gym_id'");
    const [member] = await storeMembers(db, {});
    const first = await loadCardFace(sources(), member?.id ?? '');
    const again = await loadCardFace(sources(), member?.id ?? '');
    expect(first?.code).toMatch(/^zembra:1:[0-9a-f-]{36}:/);
    expect(again?.code).toBe(first?.code);
  });
});
