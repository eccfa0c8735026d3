import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../../core/theme/app_theme';
import { fixClock, makeMember } from '../../../test_support/fixtures';
import type { MemberFields } from '../models/member';
import {
  applyFilter,
  avatarLetter,
  type MemberFilterKey,
  MemberSearch,
  memberListBadge,
  profileMessage,
  profileStatusBadge,
  searchIndex,
} from './member_display';

beforeEach(() => fixClock('2024-03-15 10:00:00'));
afterEach(() => vi.useRealTimers());

const member = (fields: Partial<MemberFields>) => makeMember({ id: `m-${fields.rollNo}`, ...fields });

const MEMBERS = [
  member({ rollNo: 7, fullName: 'Ali Khan', phone: '0312-3456789', expiryDate: '2024-03-15' }),
  member({ rollNo: 12, fullName: 'Sara Malik', phone: '03001112223', expiryDate: '2024-04-20' }),
  member({
    rollNo: 112,
    fullName: 'Bilal Ahmed',
    phone: '03219998887',
    status: 'expired',
    expiryDate: '2024-03-01',
  }),
  member({
    rollNo: 120,
    fullName: 'Zara Noor',
    phone: '0333 4445556',
    status: 'inactive',
    expiryDate: '2024-03-10',
  }),
  member({
    rollNo: 300,
    fullName: 'Umar Farooq',
    phone: '0345-1200000',
    status: 'inactive',
    expiryDate: '2024-05-01',
  }),
  member({ rollNo: 301, fullName: 'عائشہ', phone: '03111111111', expiryDate: '2024-03-22' }),
  member({
    rollNo: 302,
    fullName: 'Hina Shah',
    phone: '03451234567',
    status: 'frozen',
    expiryDate: '2024-03-02',
  }),
];
// As the repository's due rule gives them: today's expiry (7) and the lapsed member (112); not the switched-off 120.
const DUE_IDS = new Set(['m-7', 'm-112']);
const index = searchIndex(MEMBERS, DUE_IDS);
const rolls = (query: string, key: MemberFilterKey = 'all') =>
  applyFilter(index, query, key).map((m) => m.rollNo);

describe('applyFilter', () => {
  it.each([
    ['', 'all', [7, 12, 112, 120, 300, 301, 302]],
    ['12', 'all', [7, 12, 112, 120, 300, 302]],
    // A roll number as printed on a receipt.
    ['#0012', 'all', [12]],
    ['0012', 'all', [12]],
    ['#12', 'all', [12]],
    [' #0012 ', 'all', [12]],
    ['#0013', 'all', []],
    ['ALI', 'all', [7, 12]],
    ['ali', 'all', [7, 12]],
    ['zara  ', 'all', []],
    ['zara ', 'all', [120]],
    [' khan', 'all', [7]],
    ['0312-345', 'all', [7]],
    // Phone digits, whatever dashes, blanks or country code either was typed with.
    ['03123', 'all', [7]],
    ['3123456789', 'all', [7]],
    ['+92 312 3456789', 'all', [7]],
    ['923123456789', 'all', [7]],
    ['0333-444', 'all', [120]],
    ['۰۳۱۲۳۴', 'all', [7]],
    ['0312x', 'all', []],
    ['عائ', 'all', [301]],
    ['', 'active', [7, 12, 301]],
    ['', 'expired', [112]],
    // A frozen member is in none of the three, though the expiry has passed.
    ['', 'due', [7, 112]],
    ['hina', 'all', [302]],
    ['hina', 'active', []],
    ['hina', 'expired', []],
    ['hina', 'due', []],
    ['a', 'due', [7, 112]],
    ['nobody', 'active', []],
  ] as const)('%j under %s shows %j', (query, key, expected) => {
    expect(rolls(query, key)).toEqual(expected);
  });
});

describe('MemberSearch', () => {
  // Typed, deleted, retyped and switched about, as at the desk; every answer must be the full scan's.
  const SESSION: [string, MemberFilterKey][] = [
    ['a', 'all'],
    ['al', 'all'],
    ['ali', 'all'],
    ['ali ', 'all'],
    ['ali k', 'all'],
    ['ali', 'all'],
    ['al', 'due'],
    ['a', 'due'],
    ['', 'due'],
    ['1', 'all'],
    ['12', 'all'],
    ['112', 'all'],
    ['12', 'all'],
    ['2', 'all'],
    ['12', 'active'],
    ['ZARA', 'all'],
    ['zara ', 'all'],
    ['ara', 'all'],
    ['0312-3', 'all'],
    ['03123', 'all'],
    ['#', 'all'],
    ['#0', 'all'],
    ['#00', 'all'],
    ['#001', 'all'],
    ['#0012', 'all'],
    ['0', 'all'],
    ['03', 'all'],
    ['031', 'all'],
    ['0312', 'all'],
    ['03123', 'all'],
    ['+', 'all'],
    ['+9', 'all'],
    ['+92', 'all'],
    ['+92 3', 'all'],
    ['+92 312', 'all'],
    ['+92 3123', 'all'],
    ['عائ', 'all'],
    ['ع', 'all'],
    ['hina', 'expired'],
    ['hin', 'all'],
  ];

  it('gives what the full scan gives at every step of a typing session', () => {
    const search = new MemberSearch(index);
    for (const [query, key] of SESSION) {
      expect([query, key, search.filter(query, key)]).toEqual([query, key, applyFilter(index, query, key)]);
    }
  });

  it('still gives the full scan once more searches were made than it remembers', () => {
    const search = new MemberSearch(index);
    const queries = Array.from({ length: 200 }, (_, i) => String(i % 130));
    for (const query of [...queries, 'a', 'al', 'l', '1', '12']) {
      expect(search.filter(query, 'all')).toEqual(applyFilter(index, query, 'all'));
    }
  });
});

describe('memberListBadge', () => {
  it.each([
    [{ expiryDate: '2024-03-15' }, 'Overdue 0d', AppColors.danger],
    [{ expiryDate: '2024-03-10' }, 'Overdue 5d', AppColors.danger],
    [{ expiryDate: 'never' }, 'Overdue 0d', AppColors.danger],
    [{ expiryDate: '2024-03-16' }, '1d left', AppColors.warning],
    [{ expiryDate: '2024-03-22' }, '7d left', AppColors.warning],
    [{ expiryDate: '2024-03-23' }, '8d left', AppColors.accent],
    [{ expiryDate: '2024-04-08' }, '24d left', AppColors.accent],
    [{ expiryDate: '2024-04-14', status: 'inactive' }, 'Inactive', AppColors.muted],
    [{ expiryDate: '2024-03-01', status: 'inactive' }, 'Inactive', AppColors.muted],
    [{ expiryDate: '2024-03-01', status: 'frozen' }, 'Frozen', AppColors.info],
    [{ expiryDate: '2024-04-14', status: 'frozen' }, 'Frozen', AppColors.info],
  ] satisfies [Partial<MemberFields>, string, string][])('%j shows %s', (fields, text, color) => {
    expect(memberListBadge(makeMember(fields))).toEqual({ text, color });
  });
});

describe('profileStatusBadge', () => {
  it.each([
    [{ expiryDate: '2024-03-15' }, 'Overdue', AppColors.danger],
    [{ expiryDate: '2024-03-12', status: 'expired' }, 'Overdue', AppColors.danger],
    [{ expiryDate: '2024-03-16' }, 'Expiring', AppColors.warning],
    [{ expiryDate: '2024-03-23' }, 'ACTIVE', AppColors.accent],
    [{ expiryDate: '2024-04-14', status: 'inactive' }, 'INACTIVE', AppColors.accent],
    [{ expiryDate: '2024-03-01', status: 'frozen' }, 'FROZEN', AppColors.info],
    [{ expiryDate: '2024-03-20', status: 'frozen' }, 'FROZEN', AppColors.info],
  ] satisfies [Partial<MemberFields>, string, string][])('%j shows %s', (fields, text, color) => {
    expect(profileStatusBadge(makeMember(fields))).toEqual({ text, color });
  });
});

describe('avatarLetter', () => {
  it.each([
    ['ali', 'A'],
    ['', '?'],
    ['💪 Zain', '💪'],
    ['عائشہ', 'ع'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('profileMessage', () => {
  it.each([
    ['2024-03-15', 'Hi Ali Khan! Please contact us to renew your membership — My Gym'],
    ['2024-03-12', 'Hi Ali Khan! Please contact us to renew your membership — My Gym'],
    [
      '2024-03-16',
      '⚠️ Fee Reminder — My Gym\n\nHi Ali Khan (Roll No: #0007),\n\nYour membership expires in 1 day(s).\n' +
        'Monthly Fee: ₨2500\n\nPlease renew to continue training!\nContact us anytime — My Gym',
    ],
  ])('expiring %s sends %j', (expiryDate, text) => {
    expect(profileMessage(makeMember({ rollNo: 7, expiryDate }), 'My Gym')).toBe(text);
  });
});
