/*
 * Checks the hashing of secrets, the rule for a typed PIN, and the making and reading back of
 * recovery codes. These are functions without shared state, so the cases stand alone and are
 * mostly tables of input and expected result. The hashing cases run the real key derivation at its
 * full count, which makes them the slow ones here.
 */
import { describe, expect, it } from 'vitest';
import {
  hashSecret,
  newRecoveryCode,
  normaliseRecoveryCode,
  PIN_ITERATIONS,
  pinProblem,
  sameBytes,
  verifySecret,
} from './owner_secret';

describe('hashing a secret', () => {
  it('matches only the secret it was made from, with a fresh salt each time', async () => {
    const first = await hashSecret('4821');
    const second = await hashSecret('4821');
    expect(first).not.toBe(second);
    // The last part is 44 characters because 32 bytes of hash fill eleven base64 groups of four,
    // padding included.
    expect(first).toMatch(
      new RegExp(`^pbkdf2-sha256\\$${PIN_ITERATIONS}\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]{44}$`),
    );
    // `verifySecret` refuses counts under 100,000, so a lower default would make hashes that never
    // match.
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(await verifySecret('4821', first)).toBe(true);
    expect(await verifySecret('4821', second)).toBe(true);
    expect(await verifySecret('4822', first)).toBe(false);
    expect(await verifySecret('48210', first)).toBe(false);
    expect(await verifySecret('', first)).toBe(false);
  });

  it('matches nothing against a stored text that is not a sound hash', async () => {
    const good = await hashSecret('4821');
    const [scheme, , salt, hash] = good.split('$');
    const weak = await hashSecret('4821', 1000);
    // Each entry fails a different check: too few parts, another scheme, a count that is not a
    // number, a salt that is not base64. The hash cut by four characters still decodes, but to 29
    // bytes instead of 32.
    const cases: (string | null)[] = [
      null,
      '',
      '4821',
      `${scheme}$${PIN_ITERATIONS}$${salt}`,
      `pbkdf2-sha1$${PIN_ITERATIONS}$${salt}$${hash}`,
      `${scheme}$many$${salt}$${hash}`,
      `${scheme}$${PIN_ITERATIONS}$!!$${hash}`,
      `${scheme}$${PIN_ITERATIONS}$${salt}$${hash?.slice(4)}`,
      // A file cannot lower the work needed to guess the PIN.
      weak,
    ];
    for (const stored of cases) expect(await verifySecret('4821', stored)).toBe(false);
  });

  // The unequal pairs differ at the end, at the start and in length. An empty pair counts as
  // equal, so `verifySecret` has to check the hash length itself before comparing.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [9, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('compares %j with %j byte for byte: %s', (a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});

describe('the PIN as typed', () => {
  // Nothing is trimmed or converted before the test, and `\d` matches ASCII digits only, so digits
  // of another script are refused.
  it.each([
    ['1234', null],
    ['000000', null],
    ['12345', null],
    ['123', 'Enter 4 to 6 digits'],
    ['1234567', 'Enter 4 to 6 digits'],
    ['', 'Enter 4 to 6 digits'],
    ['12a4', 'Enter 4 to 6 digits'],
    [' 1234', 'Enter 4 to 6 digits'],
    ['12.4', 'Enter 4 to 6 digits'],
    ['١٢٣٤', 'Enter 4 to 6 digits'],
  ])('%j: %j', (pin, problem) => {
    expect(pinProblem(pin)).toBe(problem);
  });
});

describe('the recovery code', () => {
  it('is 12 unambiguous characters in three groups of four, different each time', () => {
    // 200 codes give 2,400 characters, enough that one of the 30 missing by chance is practically
    // impossible.
    const codes = Array.from({ length: 200 }, () => newRecoveryCode());
    for (const code of codes)
      expect(code).toMatch(/^[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // Every character of the alphabet turns up: none is left out by the drawing.
    expect(new Set(codes.join('').replaceAll('-', '')).size).toBe(30);
  });

  it.each([
    ['K7QM-4XPT-9WHC', 'K7QM4XPT9WHC'],
    ['k7qm 4xpt 9whc', 'K7QM4XPT9WHC'],
    [' K7QM4XPT9WHC\n', 'K7QM4XPT9WHC'],
  ])('%j is read back as %j', (typed, code) => {
    expect(normaliseRecoveryCode(typed)).toBe(code);
  });
});
