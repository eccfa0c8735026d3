import { describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../core/database/database_helper';
import { openTestDatabase } from '../../core/database/test_database';
import { storeMembers } from '../../test_support/fixtures';
import {
  deleteMessage,
  deletePackage,
  durationUnit,
  initialFormText,
  lengthLine,
  loadPackages,
  type PackageFormText,
  parseDecimal,
  savePackage,
  toggleActive,
  validatePackageForm,
} from './package_store';

const names = async (db: DatabaseHelper) => (await loadPackages(db)).map((p) => [p.name, p.is_active]);

function form(changes: Partial<PackageFormText> = {}): PackageFormText {
  return { ...initialFormText(null), name: 'Basic', ...changes };
}

async function stored(db: DatabaseHelper, name: string) {
  const rows = await db.query('plans', { where: 'name = ?', whereArgs: [name] });
  return rows[0];
}

/** Makes the next write to plans fail the way a full or locked disk would. */
async function failWrites(db: DatabaseHelper, op: 'INSERT' | 'UPDATE' | 'DELETE'): Promise<void> {
  await db.rawExecute(
    `CREATE TRIGGER fail_${op} BEFORE ${op} ON plans BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

describe('package list', () => {
  it('lists the seed packages active first, cheapest first, and moves a switched-off one below', async () => {
    const { db } = await openTestDatabase();
    expect(await names(db)).toEqual([
      ['Basic Monthly', 1],
      ['Quarterly Plan', 1],
      ['Yearly Premium', 1],
    ]);
    const [cheapest] = await loadPackages(db);
    await toggleActive(cheapest ?? {}, db);
    expect(await names(db)).toEqual([
      ['Quarterly Plan', 1],
      ['Yearly Premium', 1],
      ['Basic Monthly', 0],
    ]);
    const basic = (await stored(db, 'Basic Monthly')) ?? {};
    await toggleActive(basic, db);
    expect((await stored(db, 'Basic Monthly'))?.is_active).toBe(1);
  });

  it('treats any is_active but 1 as switched off, and activating sets 1', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute("UPDATE plans SET is_active = 2 WHERE name = 'Yearly Premium'");
    await toggleActive((await stored(db, 'Yearly Premium')) ?? {}, db);
    expect((await stored(db, 'Yearly Premium'))?.is_active).toBe(1);
  });

  it('deletes a package without touching the members who joined on it', async () => {
    const { db } = await openTestDatabase();
    await storeMembers(db, { plan: 'Basic Monthly', monthlyFee: 2500, joiningFee: 1000 });
    await deletePackage((await stored(db, 'Basic Monthly')) ?? {}, db);
    expect(await stored(db, 'Basic Monthly')).toBeUndefined();
    const [member] = await db.query('members');
    expect([member?.plan, member?.monthly_fee, member?.joining_fee]).toEqual(['Basic Monthly', 2500, 1000]);
  });

  it.each(['UPDATE', 'DELETE'] as const)('leaves the list as it was when a %s fails', async (op) => {
    const { db } = await openTestDatabase();
    const before = await loadPackages(db);
    await failWrites(db, op);
    const first = before[0] ?? {};
    await expect(op === 'UPDATE' ? toggleActive(first, db) : deletePackage(first, db)).rejects.toThrow(
      'disk I/O error',
    );
    expect(await loadPackages(db)).toEqual(before);
  });

  it.each([
    [1, '1 month membership', 'mo'],
    [2, '2 months membership', 'mos'],
    [3, '3 months membership', 'mos'],
    [12, '12 months membership', 'mos'],
  ])('a length of %i reads "%s" and "%s"', (months, line, unit) => {
    expect(lengthLine(months)).toBe(line);
    expect(durationUnit(months)).toBe(unit);
  });

  it('quotes the name in the delete question', () => {
    expect(deleteMessage({ name: 'Gold "VIP"' })).toBe(
      'Delete "Gold "VIP""? Members using this package are not affected.',
    );
  });
});

describe('package form', () => {
  it.each([
    ['2500', 2500],
    ['  1500.5 ', 1500.5],
    ['0', 0],
    ['-200', -200],
    ['.5', 0.5],
    ['1,500', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1e400', null],
    ['Infinity', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [{ name: '' }, { name: 'Name required' }],
    [{ name: '   ' }, { name: 'Name required' }],
    [{ monthlyFee: '1,500' }, { monthlyFee: 'Required' }],
    [{ monthlyFee: '' }, { monthlyFee: 'Required' }],
    [
      { name: '', monthlyFee: 'x' },
      { name: 'Name required', monthlyFee: 'Required' },
    ],
    [{ monthlyFee: '0', joiningFee: 'lots' }, {}],
  ])('validates %j as %j', (changes, errors) => {
    expect(validatePackageForm(form(changes))).toEqual(errors);
  });

  it('creates a package with the form defaults', async () => {
    const { db } = await openTestDatabase();
    await savePackage(null, form({ name: '  Basic  ' }), db);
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
    ['a joining fee with a thousands comma', { joiningFee: '1,500' }, { joining_fee: 0 }],
    ['decimals', { monthlyFee: '1500.5', joiningFee: ' 250.25 ' }, { price: 1500.5, joining_fee: 250.25 }],
    ['a negative fee', { monthlyFee: '-5' }, { price: -5 }],
    [
      'text as typed',
      { name: `Ramzan "Special" رمضان 💪 ${'x'.repeat(2000)}`, description: `  ${'y'.repeat(2000)}\n ` },
      { name: `Ramzan "Special" رمضان 💪 ${'x'.repeat(2000)}`, description: 'y'.repeat(2000) },
    ],
  ])('stores %s', async (_case, changes, columns) => {
    const { db } = await openTestDatabase();
    await savePackage(null, form(changes), db);
    const [row] = await db.query('plans', { orderBy: 'id DESC', limit: 1 });
    expect(row).toMatchObject(columns);
  });

  it('edits a package: rounded fees shown, unchanged save stores them and makes it active', async () => {
    const { db } = await openTestDatabase();
    await db.rawExecute(
      "UPDATE plans SET price = 2499.6, joining_fee = 0, is_active = 0, duration_months = 4 WHERE name = 'Basic Monthly'",
    );
    const pkg = (await stored(db, 'Basic Monthly')) ?? {};
    const text = initialFormText(pkg);
    expect(text).toEqual({
      name: 'Basic Monthly',
      monthlyFee: '2500',
      joiningFee: '0',
      description: '',
      duration: 4,
    });
    await savePackage(pkg, text, db);
    expect(await stored(db, 'Basic Monthly')).toMatchObject({
      id: pkg.id,
      price: 2500,
      joining_fee: 0,
      duration_months: 4,
      is_active: 1,
    });
    expect(await db.query('plans')).toHaveLength(3);
  });

  it('shows an absent joining fee and description as 0 and empty', () => {
    const text = initialFormText({ id: 9, name: 'Old', duration_months: 1, price: 2000, description: null });
    expect([text.joiningFee, text.description]).toEqual(['0', '']);
  });

  it('reports a save over a package that was deleted meanwhile, and a failed write', async () => {
    const { db } = await openTestDatabase();
    const pkg = (await stored(db, 'Quarterly Plan')) ?? {};
    await deletePackage(pkg, db);
    await expect(savePackage(pkg, initialFormText(pkg), db)).rejects.toThrow('no longer exists');
    await failWrites(db, 'INSERT');
    await expect(savePackage(null, form(), db)).rejects.toThrow('disk I/O error');
    expect(await db.query('plans')).toHaveLength(2);
  });
});
