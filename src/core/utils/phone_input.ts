import { WhatsAppService } from './whatsapp_service';

/** Urdu (۰-۹) and Arabic-Indic (٠-٩) digits, as an Urdu keyboard types them. */
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Invisible direction marks that a number copied out of Urdu text carries along. */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** What a typed phone number holds: digits, blanks, dashes, dots, brackets and one "+" in front. */
const PHONE_SIGNS = /^\+?[0-9\s().-]*$/;

/** "0092", the international call prefix, in front of Pakistan's country code. */
const CALL_PREFIX = /^00[\s.-]*(?=92)/;

/**
 * The phone number as staff typed it, in the form it is stored: Urdu and
 * Arabic-Indic digits as ASCII digits, a leading "0092" as "92", blanks around
 * it gone, dashes and spaces kept. Null when it holds letters or signs no
 * phone number has ("0300-1234567abc").
 */
export function readPhone(text: string): string | null {
  const ascii = text
    .replace(DIRECTION_MARKS, '')
    // Both digit blocks start at a code point ending in 0: ۰ is U+06F0, ٠ is U+0660.
    .replace(EASTERN_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) % 16))
    .trim();
  if (!PHONE_SIGNS.test(ascii)) return null;
  return ascii.replace(CALL_PREFIX, '');
}

/**
 * A number's digits as they are told apart, whatever was typed around them:
 * "0300-9876543", "+92 300 9876543" and "3009876543" all give "3009876543".
 */
export function phoneDigits(text: string): string {
  const digits = (readPhone(text) ?? '').replace(/\D/g, '');
  // A mobile number's country code or trunk zero in front of its "3".
  return digits.replace(/^(?:92|0)(?=3)/, '');
}

/** The field message for a WhatsApp number that is not a Pakistani mobile number. */
export const PHONE_MESSAGE = 'Enter valid Pakistani number';

/**
 * A WhatsApp number as typed (a member's, the owner's), in the form it is
 * stored (as `readPhone` gives it); null when it is not a Pakistani mobile number.
 */
export function readMobilePhone(text: string): string | null {
  const phone = readPhone(text);
  return phone !== null && WhatsAppService.isValidPakistaniPhone(phone) ? phone : null;
}
