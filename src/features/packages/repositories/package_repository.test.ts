import { describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { openTestDatabase } from '../../../core/database/test_database';
import { storeMembers } from '../../../test_support/fixtures';
import { Package } from '../models/package';
import { initialFormText, type PackageFormText, packageFromForm } from '../package_form';
import { PackageRepository } from './package_repository';

const names = async (db: DatabaseHelper) =>
  (await new PackageRepository(db).getAllPackages()).map((p) => [p.name, p.isActive ? 1 : 0]);

function form(changes: Partial<PackageFormText> = {}): PackageFormText {
  return { ...initialFormText(null), name: 'Basic', ...changes };
}

async function stored(db: DatabaseHelper, name: string) {
  const rows = await db.query('plans', { where: 'name = ?', whereArgs: [name] });
  return rows[0];
}

async function storedPackage(db: DatabaseHelper, name: string): Promise<Package> {
  const row = await stored(db, name);
  if (!row) throw new Error(`No package named ${name}`);
  return Package.fromMap(row);
}

const savePackage = (db: DatabaseHelper, editing: Package | null, text: PackageFormText) =>
  new PackageRepository(db).savePackage(packageFromForm(editing, text));

/** Makes the next write to plans fail the way a full or locked disk would. */
async function failWrites(db: DatabaseHelper, op: 'INSERT' | 'UPDATE' | 'DELETE'): Promise<void> {
  await db.rawExecute(
    `CREATE TRIGGER fail_${op} BEFORE ${op} ON plans BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

describe('package list', () => {
  it('lists the seed packages active first, cheapest first, and moves a switched-off one below', async () => {
    const { db } = await openTestDatabase();
    const repo = new PackageRepository(db);
    expect(await names(db)).toEqual([
      ['Basic Monthly', 1],
      ['Quarterly Plan', 1],
      ['Yearly Premium', 1],
    ]);
    const [cheapest] = await repo.getAllPackages();
    if (!cheapest) throw new Error('no packages');
    await repo.toggleActive(cheapest);
    expect(await names(db)).toEqual([
      ['Quarterly Plan', 1],
      ['Yearly Premium', 1],
      ['Basic Monthly', 0],
    ]);
    expect((await repo.getActivePackages()).map((p) => p.name)).toEqual(['Quarterly Plan', 'Yearly Premium']);
    await repo.toggleActive(await storedPackage(db, 'Basic Monthly'));
    expect((await stored(db, 'Basic Monthly'))?.is_active).toBe(1);
  });

  it('treats any is_active but 1 as switched off, and activating sets 1', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute("UPDATE plans SET is_active = 2 WHERE name = 'Yearly Premium'");
    const repo = new PackageRepository(db);
    expect((await repo.getActivePackages()).map((p) => p.name)).toEqual(['Basic Monthly', 'Quarterly Plan']);
    await repo.toggleActive(await storedPackage(db, 'Yearly Premium'));
    expect((await stored(db, 'Yearly Premium'))?.is_active).toBe(1);
  });

  it('deletes a package without touching the members who joined on it', async () => {
    const { db } = await openTestDatabase();
    await storeMembers(db, { plan: 'Basic Monthly', monthlyFee: 2500, joiningFee: 1000 });
    await new PackageRepository(db).deletePackage(await storedPackage(db, 'Basic Monthly'));
    expect(await stored(db, 'Basic Monthly')).toBeUndefined();
    const [member] = await db.query('members');
    expect([member?.plan, member?.monthly_fee, member?.joining_fee]).toEqual(['Basic Monthly', 2500, 1000]);
  });

  it.each(['UPDATE', 'DELETE'] as const)('leaves the list as it was when a %s fails', async (op) => {
    const { db } = await openTestDatabase();
    const repo = new PackageRepository(db);
    const before = await repo.getAllPackages();
    await failWrites(db, op);
    const first = before[0];
    if (!first) throw new Error('no packages');
    await expect(op === 'UPDATE' ? repo.toggleActive(first) : repo.deletePackage(first)).rejects.toThrow(
      'disk I/O error',
    );
    expect(await repo.getAllPackages()).toEqual(before);
  });

  it('refuses to change a package that was never stored', async () => {
    const { db } = await openTestDatabase();
    const unsaved = packageFromForm(null, form());
    const repo = new PackageRepository(db);
    await expect(repo.toggleActive(unsaved)).rejects.toThrow('has not been stored');
    await expect(repo.deletePackage(unsaved)).rejects.toThrow('has not been stored');
  });
});

describe('package record', () => {
  it('reads a hand-written row: no joining fee or description, an odd is_active', () => {
    const pkg = Package.fromMap({
      id: 'plan-9',
      name: 'Old',
      duration_months: 1,
      price: 2000,
      joining_fee: null,
      description: null,
      is_active: null,
    });
    expect(pkg).toMatchObject({ id: 'plan-9', joiningFee: 0, description: null, isActive: false });
    expect(Object.isFrozen(pkg)).toBe(true);
    expect(pkg.toMap()).toEqual({
      id: 'plan-9',
      name: 'Old',
      duration_months: 1,
      joining_fee: 0,
      price: 2000,
      description: null,
      is_active: 0,
    });
  });

  it('gives back a stored row column for column', async () => {
    const { db } = await openTestDatabase();
    const [row] = await db.query('plans', { limit: 1 });
    if (!row) throw new Error('no packages');
    expect(Package.fromMap(row).toMap()).toEqual(row);
  });
});

describe('saving a package', () => {
  it('creates a package with the form defaults', async () => {
    const { db } = await openTestDatabase();
    await savePackage(db, null, form({ name: '  Basic  ' }));
    expect(await stored(db, 'Basic')).toMatchObject({
      duration_months: 1,
      price: 2500,
      joining_fee: 1000,
      description: '',
      is_active: 1,
    });
  });

  it.each([
    ['an empty joining fee', { joiningFee: '' }, { joining_fee: 0 }],
    ['a joining fee of 0.00', { joiningFee: '0.00' }, { joining_fee: 0 }],
    ['decimals', { monthlyFee: '1500.5', joiningFee: ' 250.25 ' }, { price: 1500.5, joining_fee: 250.25 }],
    [
      'fees at the ceiling',
      { monthlyFee: '1000000', joiningFee: '1000000' },
      { price: 1e6, joining_fee: 1e6 },
    ],
    [
      'text as typed',
      { name: `Ramzan "Special" رمضان 💪 ${'x'.repeat(2000)}`, description: `  ${'y'.repeat(2000)}\n ` },
      { name: `Ramzan "Special" رمضان 💪 ${'x'.repeat(2000)}`, description: 'y'.repeat(2000) },
    ],
  ])('stores %s', async (_case, changes, columns) => {
    const { db } = await openTestDatabase();
    await savePackage(db, null, form(changes));
    const [row] = await db.query('plans', { orderBy: 'id DESC', limit: 1 });
    expect(row).toMatchObject(columns);
  });

  it.each([
    [{ monthlyFee: '-5' }, 'Enter an amount from ₨1 to ₨1,000,000'],
    [{ monthlyFee: '1,500' }, 'Required'],
    [{ joiningFee: '1,500' }, 'Enter an amount from ₨1 to ₨1,000,000'],
  ])('writes nothing for the fees %j', async (changes, message) => {
    const { db } = await openTestDatabase();
    await expect(async () => savePackage(db, null, form(changes))).rejects.toThrow(message);
    expect(await db.query('plans')).toHaveLength(3);
  });

  it('edits a package: rounded fees shown, unchanged save stores them and makes it active', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute(
      "UPDATE plans SET price = 2499.6, joining_fee = 0, is_active = 0, duration_months = 4 WHERE name = 'Basic Monthly'",
    );
    const pkg = await storedPackage(db, 'Basic Monthly');
    const text = initialFormText(pkg);
    expect(text).toEqual({
      name: 'Basic Monthly',
      monthlyFee: '2500',
      joiningFee: '0',
      description: '',
      duration: 4,
    });
    await savePackage(db, pkg, text);
    expect(await stored(db, 'Basic Monthly')).toMatchObject({
      id: pkg.id,
      price: 2500,
      joining_fee: 0,
      duration_months: 4,
      is_active: 1,
    });
    expect(await db.query('plans')).toHaveLength(3);
  });

  it('reports a save over a package that was deleted meanwhile, and a failed write', async () => {
    const { db } = await openTestDatabase();
    const pkg = await storedPackage(db, 'Quarterly Plan');
    await new PackageRepository(db).deletePackage(pkg);
    await expect(savePackage(db, pkg, initialFormText(pkg))).rejects.toThrow('no longer exists');
    await failWrites(db, 'INSERT');
    await expect(savePackage(db, null, form())).rejects.toThrow('disk I/O error');
    expect(await db.query('plans')).toHaveLength(2);
  });
});
