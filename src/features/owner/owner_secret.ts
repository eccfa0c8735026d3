/**
 * The owner's PIN and recovery code are never kept: only a salted
 * PBKDF2-SHA256 hash of each, as "pbkdf2-sha256$<iterations>$<salt>$<hash>"
 * (salt and hash in base64). The count is part of the text, so it can be
 * raised later without locking out an owner whose PIN was hashed before.
 */

/** About 0.2 s on a desktop, well under a second on a phone; what is recommended for PBKDF2-SHA256. */
export const PIN_ITERATIONS = 600_000;

/** No count below this is accepted from a stored hash: a file cannot weaken the check. */
const MIN_ITERATIONS = 100_000;
const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing of the hash. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** The stored form of a secret, with a fresh random salt. */
export async function hashSecret(secret: string, iterations: number = PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(secret, salt, iterations);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

/** True only when `secret` is the one `stored` was made from; a stored text that is not a hash matches nothing. */
export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2] ?? '');
  const expected = fromBase64(parts[3] ?? '');
  if (!Number.isSafeInteger(iterations) || iterations < MIN_ITERATIONS || !salt || !expected) return false;
  if (salt.length < SALT_BYTES || expected.length !== HASH_BITS / 8) return false;
  return sameBytes(await derive(secret, salt, iterations), expected);
}

const PIN = /^\d{4,6}$/;

/** The field message for a PIN as typed, or null when it is 4 to 6 digits. */
export function pinProblem(pin: string): string | null {
  return PIN.test(pin) ? null : 'Enter 4 to 6 digits';
}

/** No 0/O, 1/I/L or U: a code read off paper and typed back cannot be misread. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 12;

/** 12 random characters in three groups of four, "K7QM-4XPT-9WHC" (about 59 bits). */
export function newRecoveryCode(): string {
  const chars: string[] = [];
  // Bytes at or above the largest multiple of the alphabet's size are drawn again, so every character is as likely.
  const limit = 256 - (256 % CODE_ALPHABET.length);
  while (chars.length < CODE_LENGTH) {
    for (const b of crypto.getRandomValues(new Uint8Array(CODE_LENGTH))) {
      if (b < limit && chars.length < CODE_LENGTH) chars.push(CODE_ALPHABET[b % CODE_ALPHABET.length] ?? '');
    }
  }
  const text = chars.join('');
  return `${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8)}`;
}

/** A code as typed back, and as it is hashed: case, spaces and dashes do not matter. */
export function normaliseRecoveryCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}
