import type { DatabaseHelper } from '../../core/database/database_helper';
import { isAllowedAmount } from '../../core/utils/amount_rule';
import { CurrencyFormatter } from '../../core/utils/formatters';
import { monthCount, type Package } from '../packages/models/package';
import { PackageRepository } from '../packages/repositories/package_repository';
import type { Member } from './models/member';
import { MemberRepository } from './repositories/member_repository';

/** "₨6,500 for 3 months": what one renewal on the package costs and buys. */
export function renewalTerms(pkg: Package): string {
  return `${CurrencyFormatter.format(pkg.price)} for ${monthCount(pkg.durationMonths)}`;
}

/** "From the next renewal: Quarterly Plan, ₨6,500 for 3 months". */
export function nextRenewalText(pkg: Package): string {
  return `From the next renewal: ${pkg.name}, ${renewalTerms(pkg)}`;
}

/**
 * Why a member cannot be moved to the package, or null: it is no longer
 * offered, or a package written by hand has a price or length the desk
 * could not charge on renewal.
 */
export function packageChangeProblem(pkg: Package | null): string | null {
  if (!pkg?.isActive) return 'This package is no longer offered; choose another';
  const fix = 'edit the package first';
  if (!isAllowedAmount(pkg.price)) return `${pkg.name}: the price must be from ₨1 to ₨1,000,000; ${fix}`;
  if (!Number.isInteger(pkg.durationMonths) || pkg.durationMonths < 1) {
    return `${pkg.name}: the length must be a whole number of months; ${fix}`;
  }
  return null;
}

/**
 * Moves the member to the package from the next renewal: its name, its price
 * (the price of its whole length) and its length go on the member's row, in
 * one transaction with the read of the package. Nothing is charged now; the
 * expiry date, balance and payments stay as they are.
 */
export async function changeMemberPackage(
  db: DatabaseHelper,
  memberId: string,
  packageId: string,
): Promise<Member> {
  return db.transaction(async (tx) => {
    const pkg = await new PackageRepository(tx).getPackageById(packageId);
    const problem = packageChangeProblem(pkg);
    if (problem !== null || !pkg) throw new Error(problem ?? 'This package is no longer offered');
    const member = await new MemberRepository(tx).changePackage(memberId, {
      name: pkg.name,
      price: pkg.price,
      periodMonths: pkg.durationMonths,
    });
    if (!member) throw new Error('This member no longer exists');
    return member;
  });
}
