import { describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGE } from '../../core/utils/amount_rule';
import { deleteMessage, durationUnit, lengthLine, Package } from './models/package';
import {
  initialFormText,
  type PackageFormText,
  packageFromForm,
  parseDecimal,
  validatePackageForm,
} from './package_form';

function form(changes: Partial<PackageFormText> = {}): PackageFormText {
  return { ...initialFormText(null), name: 'Basic', ...changes };
}

describe('package texts', () => {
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
    expect(deleteMessage(packageFromForm(null, form({ name: 'Gold "VIP"' })))).toBe(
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
    [
      { monthlyFee: '0', joiningFee: 'lots' },
      { monthlyFee: AMOUNT_MESSAGE, joiningFee: AMOUNT_MESSAGE },
    ],
    [{ monthlyFee: '-200' }, { monthlyFee: AMOUNT_MESSAGE }],
    [{ monthlyFee: '.5' }, { monthlyFee: AMOUNT_MESSAGE }],
    [{ monthlyFee: '1e3' }, { monthlyFee: AMOUNT_MESSAGE }],
    [{ monthlyFee: '1500.555' }, { monthlyFee: AMOUNT_MESSAGE }],
    [{ monthlyFee: '99999999999' }, { monthlyFee: AMOUNT_MESSAGE }],
    [{ monthlyFee: '1000000', joiningFee: '1000000' }, {}],
    [{ monthlyFee: '1', joiningFee: '1' }, {}],
    // An empty joining fee or 0 is a package without one.
    [{ joiningFee: '' }, {}],
    [{ joiningFee: '   ' }, {}],
    [{ joiningFee: '0' }, {}],
    [{ joiningFee: '0.00' }, {}],
    [{ joiningFee: '1,000' }, { joiningFee: AMOUNT_MESSAGE }],
    [{ joiningFee: '0.5' }, { joiningFee: AMOUNT_MESSAGE }],
    [{ joiningFee: '-200' }, { joiningFee: AMOUNT_MESSAGE }],
    [{ joiningFee: '1000000.01' }, { joiningFee: AMOUNT_MESSAGE }],
  ])('validates %j as %j', (changes, errors) => {
    expect(validatePackageForm(form(changes))).toEqual(errors);
  });

  it('shows an absent joining fee and description as 0 and empty', () => {
    const text = initialFormText(
      Package.fromMap({ id: 'plan-9', name: 'Old', duration_months: 1, price: 2000, description: null }),
    );
    expect([text.joiningFee, text.description]).toEqual(['0', '']);
  });
});
