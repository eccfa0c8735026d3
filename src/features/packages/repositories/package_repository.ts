import type { DatabaseHelper } from '../../../core/database/database_helper';
import { newRowId } from '../../../core/utils/row_id';
import { Package } from '../models/package';

function storedId(pkg: Package): string {
  if (pkg.id === undefined) throw new Error('This package has not been stored');
  return pkg.id;
}

/** The membership packages: the packages tab, its form and the registration read and write them here. */
export class PackageRepository {
  constructor(private readonly db: DatabaseHelper) {}

  /** Active packages first, each group from the cheapest up. */
  async getAllPackages(): Promise<Package[]> {
    const rows = await this.db.query('plans', { orderBy: 'is_active DESC, price ASC' });
    return rows.map((row) => Package.fromMap(row));
  }

  /** The packages a new member can join on, cheapest first. */
  async getActivePackages(): Promise<Package[]> {
    const rows = await this.db.query('plans', { where: 'is_active = 1', orderBy: 'price ASC' });
    return rows.map((row) => Package.fromMap(row));
  }

  async getPackageById(id: string): Promise<Package | null> {
    const row = (await this.db.query('plans', { where: 'id = ?', whereArgs: [id] }))[0];
    return row ? Package.fromMap(row) : null;
  }

  /** Switches an active package off, or a switched-off one back on. */
  async toggleActive(pkg: Package): Promise<void> {
    await this.db.update('plans', { is_active: pkg.isActive ? 0 : 1 }, [storedId(pkg)]);
  }

  /** Members who joined on the package keep their plan, fees and dates. */
  async deletePackage(pkg: Package): Promise<void> {
    await this.db.delete('plans', [storedId(pkg)]);
  }

  /** Inserts a package without an id, or updates the stored one with the same id. */
  async savePackage(pkg: Package): Promise<void> {
    const { id, ...values } = pkg.toMap();
    if (pkg.id === undefined) {
      await this.db.insert('plans', { id: newRowId(), ...values });
      return;
    }
    // Saving over a package deleted meanwhile must not look like success.
    if ((await this.db.update('plans', values, [pkg.id])) === 0) {
      throw new Error('This package no longer exists; it may have been deleted');
    }
  }
}
