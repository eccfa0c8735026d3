/** The one place where stored dates, shown dates and money texts are written. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad = (n: number, width = 2): string => {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
};

/** A local calendar date; the month is 1..12. Out-of-range parts carry over like the calendar does. */
function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, mi, s, ms);
  d.setFullYear(year, month - 1, day);
  return d;
}

export interface ParsedDate {
  /** The calendar fields as written (in the text's own zone when it names one). */
  year: number;
  month: number;
  day: number;
  /** The moment the text stands for; local time when it names no zone. */
  instant: Date;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * Reads an ISO-8601 date, or date and time ("2024-03-05", "2024-03-05 18:07:45",
 * "2024-03-05T18:07:45Z"). Gives null for anything else.
 */
export function parseIsoDate(text: string): ParsedDate | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  let instant: Date;
  if (zone === undefined) {
    instant = localDate(year, month, day, h, mi, s, ms);
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
    utc.setUTCFullYear(year, month - 1, day);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(instant.getTime())) return null;
  return { year, month, day, instant };
}

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const DateHelper = {
  /** Today's local date, "yyyy-MM-dd". */
  nowIso(): string {
    return DateHelper.toIso(new Date());
  },

  /** The current local time, "yyyy-MM-dd HH:mm:ss". */
  nowFull(): string {
    return DateHelper.toFull(new Date());
  },

  /** The local time of a moment, "yyyy-MM-dd HH:mm:ss". */
  toFull(d: Date): string {
    return `${DateHelper.toIso(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  },

  /** The local time of day of a moment, "HH:mm". */
  toClock(d: Date): string {
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  },

  /** The local date of a moment, "yyyy-MM-dd". */
  toIso(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  },

  /** "2024-03-05" → "05 Mar 2024"; a text that is not a stored date comes back unchanged. */
  toDisplay(text: string): string {
    const m = STORED_DATE.exec(text);
    if (!m) return text;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const d = localDate(year, month, day);
    if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return text;
    return `${pad(day)} ${MONTHS[month - 1]} ${pad(year, 4)}`;
  },

  /**
   * The date `months` calendar months later. A day past the end of the month
   * carries into the next one (31 Jan + 1 month is 2 or 3 Mar), as the
   * memberships have always been extended. Unreadable text comes back unchanged.
   */
  addMonths(text: string, months: number): string {
    const parsed = parseIsoDate(text);
    if (!parsed) return text;
    return DateHelper.toIso(localDate(parsed.year, parsed.month + months, parsed.day));
  },

  /** The date `days` calendar days later (earlier when negative); unreadable text comes back unchanged. */
  addDays(text: string, days: number): string {
    const parsed = parseIsoDate(text);
    if (!parsed) return text;
    return DateHelper.toIso(localDate(parsed.year, parsed.month, parsed.day + days));
  },

  /** Calendar days from one date to another ("2024-03-01" to "2024-03-08" is 7); null when either is unreadable. */
  daysBetween(from: string, to: string): number | null {
    const a = parseIsoDate(from);
    const b = parseIsoDate(to);
    if (!a || !b) return null;
    // Counted on the calendar, so a day of summer time never makes 6.96 days.
    return Math.round(
      (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
    );
  },
} as const;

/** Rounds to whole rupees, halves away from zero (2500.5 → 2501, -2.5 → -3). */
export function roundRupees(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return rounded === 0 ? 0 : rounded;
}

function groupThousands(whole: number): string {
  const digits = BigInt(Math.abs(whole)).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return whole < 0 ? `-${out}` : out;
}

export const CurrencyFormatter = {
  /** "₨2,500": whole rupees in groups of three. */
  format(amount: number): string {
    return `₨${groupThousands(roundRupees(amount))}`;
  },

  /** Whole rupees in plain digits, as written inside WhatsApp messages ("2500"). */
  plain(amount: number): string {
    return BigInt(roundRupees(amount)).toString();
  },
} as const;
