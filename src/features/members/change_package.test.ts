import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { fixClock, storeMembers, storePayments } from '../../test_support/fixtures';
import { proposedAmount } from '../fees/collect_fee';
import { Package } from '../packages/models/package';
import { PackageRepository } from '../packages/repositories/package_repository';
import { changeMemberPackage, nextRenewalText, packageChangeProblem } from './change_package';
import { MemberRepository } from './repositories/member_repository';

let db: DatabaseHelper;
let memberId: string;
/** The seeded packages by name. */
let packages: Map<string, Package>;

beforeEach(async () => {
  fixClock('2024-03-01 09:00:00');
  db = (await openTestDatabase()).db;
  const [ali] = await storeMembers(db, {
    fullName: 'Ali Khan',
    plan: 'Basic Monthly',
    monthlyFee: 2500,
    joiningFee: 1000,
    joinDate: '2024-03-01',
    expiryDate: '2024-04-01',
  });
  memberId = ali?.id ?? '';
  await storePayments(db, { memberId, amount: 2500, paymentDate: '2024-03-01' });
  packages = new Map((await new PackageRepository(db).getAllPackages()).map((p) => [p.name, p]));
  fixClock('2024-03-15 18:30:00');
});
afterEach(() => vi.useRealTimers());

const row = async () => (await db.rawQuery('SELECT * FROM members WHERE id = ?', [memberId]))[0];
const stored = (name: string): Package => {
  const pkg = packages.get(name);
  if (!pkg) throw new Error(`No seeded package ${name}`);
  return pkg;
};
const idOf = (name: string) => stored(name).id ?? '';

describe('Change Package', () => {
  it.each([
    ['Quarterly Plan', 'From the next renewal: Quarterly Plan, ₨6,500 for 3 months'],
    ['Basic Monthly', 'From the next renewal: Basic Monthly, ₨2,500 for 1 month'],
    ['Yearly Premium', 'From the next renewal: Yearly Premium, ₨24,000 for 12 months'],
  ])('tells what %s costs from the next renewal', (name, text) => {
    expect(nextRenewalText(stored(name))).toBe(text);
  });

  it('puts the package’s name, period price and length on the member, charging nothing now', async () => {
    const before = await row();
    const payments = await db.rawQuery('SELECT * FROM payments');
    const member = await changeMemberPackage(db, memberId, idOf('Quarterly Plan'));
    expect(await row()).toEqual({
      ...before,
      plan: 'Quarterly Plan',
      monthly_fee: 6500,
      period_months: 3,
      updated_at: '2024-03-15 18:30:00',
    });
    expect(await db.rawQuery('SELECT * FROM payments')).toEqual(payments);
    // The next collection offers the new package's price.
    expect(proposedAmount(member)).toBe('6500');
    const reloaded = await new MemberRepository(db).getMemberById(memberId);
    expect(reloaded && proposedAmount(reloaded)).toBe('6500');
  });

  it('tells the other tabs that a member changed', async () => {
    const seen = db.changeCount(['members']);
    await changeMemberPackage(db, memberId, idOf('Yearly Premium'));
    expect(db.changeCount(['members'])).toBe(seen + 1);
  });

  it.each([
    ['switched off', { isActive: false }, 'This package is no longer offered; choose another'],
    ['priced past the ceiling', { price: 2_000_000 }, 'the price must be from ₨1 to ₨1,000,000'],
    ['free', { price: 0 }, 'the price must be from ₨1 to ₨1,000,000'],
    ['of no length', { durationMonths: 0 }, 'the length must be a whole number of months'],
    ['of half a month', { durationMonths: 1.5 }, 'the length must be a whole number of months'],
  ])('refuses a package %s and changes nothing', async (_case, changes, message) => {
    const odd = new Package({ ...stored('Quarterly Plan'), ...changes });
    // Written by hand, as packages were before the form existed.
    await db.rawExecute('UPDATE plans SET is_active = ?, price = ?, duration_months = ? WHERE id = ?', [
      odd.isActive ? 1 : 0,
      odd.price,
      odd.durationMonths,
      odd.id ?? '',
    ]);
    const before = await row();
    const seen = db.changeCount(['members']);
    expect(packageChangeProblem(odd)).toContain(message);
    await expect(changeMemberPackage(db, memberId, idOf('Quarterly Plan'))).rejects.toThrow(message);
    expect(await row()).toEqual(before);
    expect(db.changeCount(['members'])).toBe(seen);
  });

  it('refuses a package deleted meanwhile, and a member who is gone', async () => {
    const before = await row();
    await expect(changeMemberPackage(db, memberId, 'no-such-package')).rejects.toThrow('no longer offered');
    await expect(changeMemberPackage(db, 'no-such-member', idOf('Quarterly Plan'))).rejects.toThrow(
      'This member no longer exists',
    );
    expect(await row()).toEqual(before);
  });
});
