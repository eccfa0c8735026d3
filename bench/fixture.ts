import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { MemoryConnection } from '../src/core/database/memory_connection';
import { SEED_PLANS } from '../src/core/database/schema';
import type { SqlValue } from '../src/core/database/sql_connection';
import { DateHelper } from '../src/core/utils/formatters';

/** A gym of `members` members, each with this many payments and check-ins. */
export const PAYMENTS_PER_MEMBER = 20;
export const CHECK_INS_PER_MEMBER = 30;

const SOURCE = fileURLToPath(import.meta.url);
export const FIXTURE_DIR = join(dirname(SOURCE), '.fixtures');

export interface Fixture {
  members: number;
  payments: number;
  checkIns: number;
  file: string;
  bytes: number;
  /** Seconds it took to build, or 0 when an earlier build was reused. */
  buildSeconds: number;
}

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST_NAMES = (
  'Ahmed Ali Hassan Usman Bilal Hamza Zain Omar Faisal Imran Kashif Saad Danish Fahad Junaid Asad Waqas ' +
  'Shahid Tariq Adnan Ayesha Fatima Sana Hira Maryam Zainab Amna Iqra Mahnoor Rabia Noor Sidra Khadija Areeba'
).split(' ');
const LAST_NAMES = (
  'Khan Malik Butt Qureshi Sheikh Chaudhry Raza Hussain Iqbal Siddiqui Abbasi Mirza Javed Akhtar Baig Anwar ' +
  'Rana Shah Aslam Nawaz Mughal Awan Bhatti'
).split(' ');
const METHODS = ['cash', 'cash', 'cash', 'easypaisa', 'easypaisa', 'jazzcash'] as const;

/** Local dates by day offset from today, worked out once. */
function dateTable(from: number, to: number): (offset: number) => string {
  const now = new Date();
  const dates: string[] = [];
  for (let d = from; d <= to; d++) {
    dates.push(DateHelper.toIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() + d)));
  }
  return (offset) => dates[offset - from] ?? '';
}

const HISTORY_DAYS = 1100;

interface Rows {
  members: SqlValue[][];
  payments: SqlValue[][];
  checkIns: SqlValue[][];
}

/**
 * A gym as years of use leave it: most members current, some lapsed long
 * ago, a few switched off; statuses as the app left them at its last start
 * (today), payments and check-ins stored in the order they happened.
 */
/** The key of the fixture's member with that roll number. */
export const memberKey = (rollNo: number) => `00000000-0000-4000-8000-${String(rollNo).padStart(12, '0')}`;

/** A time-ordered key of the app's shape whose time is the row's place: the same gym gives the same keys. */
const rowKey = (n: number) => `00000000-0000-7000-8000-${n.toString(16).padStart(12, '0')}`;

function generate(count: number, seed: number): Rows {
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const day = dateTable(-HISTORY_DAYS, 400);
  const time = (hourFrom: number, hourTo: number) =>
    `${String(int(hourFrom, hourTo)).padStart(2, '0')}:${String(int(0, 59)).padStart(2, '0')}:${String(int(0, 59)).padStart(2, '0')}`;

  // Registered in join-date order, so roll numbers and ids follow the gym's history.
  const joinOffsets = Array.from({ length: count }, () => -int(60, HISTORY_DAYS)).sort((a, b) => a - b);
  const members: SqlValue[][] = [];
  const payments: { offset: number; row: SqlValue[] }[] = [];
  const checkIns: { offset: number; at: string; row: SqlValue[] }[] = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    const joined = joinOffsets[i] as number;
    const plan = random() < 0.7 ? SEED_PLANS[0] : random() < 0.67 ? SEED_PLANS[1] : SEED_PLANS[2];
    if (!plan) throw new Error('The schema seeds no packages');
    const roll = random();
    // Current members expire within the next month or ran out in the last ten days; the rest lapsed long ago.
    const expiry = roll < 0.65 ? int(-10, 31 * plan.duration_months) : int(joined + 30, -11);
    const status = roll > 0.93 ? 'inactive' : expiry < 0 ? 'expired' : 'active';
    const name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
    const stamp = `${day(joined)} ${time(7, 21)}`;
    const key = memberKey(id);
    members.push([
      key,
      id,
      name,
      `03${int(0, 49).toString().padStart(2, '0')}-${String(int(0, 9_999_999)).padStart(7, '0')}`,
      random() < 0.3 ? `${int(10000, 99999)}-${int(1000000, 9999999)}-${int(1, 9)}` : null,
      random() < 0.2
        ? `03${int(0, 49).toString().padStart(2, '0')}-${String(int(0, 9_999_999)).padStart(7, '0')}`
        : null,
      plan.name,
      plan.joining_fee,
      plan.price,
      day(joined),
      day(expiry),
      status,
      random() < 0.05 ? 'Prefers evening slot' : null,
      stamp,
      stamp,
    ]);
    // The first payment is the joining fee where the package has one; the rest are renewals.
    const last = Math.max(joined, Math.min(0, expiry));
    for (let p = 0; p < PAYMENTS_PER_MEMBER; p++) {
      const joining = p === 0 && plan.joining_fee > 0;
      const offset = p === 0 ? joined : int(joined, last);
      payments.push({
        offset,
        row: [
          key,
          joining ? plan.joining_fee : plan.price,
          joining ? 'joining' : 'monthly',
          pick(METHODS),
          day(offset),
          joining ? 0 : random() < 0.9 ? 1 : plan.duration_months,
          random() < 0.03 ? 'Paid by brother' : null,
          random() < 0.6 ? 1 : 0,
          `${day(offset)} ${time(7, 22)}`,
        ],
      });
    }
    // Thirty different days between joining and today (or the lapse), never two on one day.
    const days = new Set<number>();
    while (days.size < CHECK_INS_PER_MEMBER) days.add(int(joined, Math.min(0, expiry)));
    for (const offset of days) {
      const at = `${day(offset)} ${time(6, 22)}`;
      checkIns.push({ offset, at, row: [key, day(offset), at] });
    }
  }
  payments.sort((a, b) => a.offset - b.offset);
  checkIns.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  // Keys and receipt numbers in the order the rows were stored, as the app gives them.
  return {
    members,
    payments: payments.map((p, i) => [rowKey(i + 1), ...p.row, i + 1]),
    checkIns: checkIns.map((c, i) => [rowKey(i + 1), ...c.row]),
  };
}

const INSERTS = {
  members:
    'INSERT INTO members (id, uuid, roll_no, full_name, phone, cnic, emergency_contact, plan, joining_fee, monthly_fee, ' +
    'join_date, expiry_date, status, notes, created_at, updated_at) SELECT value->>0, value->>0, value->>1, value->>2, ' +
    'value->>3, value->>4, value->>5, value->>6, value->>7, value->>8, value->>9, value->>10, value->>11, ' +
    'value->>12, value->>13, value->>14 FROM json_each(?)',
  payments:
    'INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, months_paid, notes, ' +
    'receipt_sent, created_at, receipt_no) SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, ' +
    'value->>6, value->>7, value->>8, value->>9, value->>10 FROM json_each(?)',
  checkIns:
    'INSERT INTO attendance (id, member_id, date, checked_in_at) SELECT value->>0, value->>1, value->>2, value->>3 FROM json_each(?)',
} as const;

/** The bytes of a gym's database file, built by the app's own schema code. */
async function build(count: number, seed: number): Promise<Uint8Array> {
  const rows = generate(count, seed);
  const conn = await MemoryConnection.open();
  try {
    const db = new DatabaseHelper(async () => conn);
    await db.database;
    await db.transaction(async (tx) => {
      for (const table of ['members', 'payments', 'checkIns'] as const) {
        const all = rows[table];
        // One statement per batch keeps the build to seconds even for a million rows.
        for (let i = 0; i < all.length; i += 20_000) {
          await tx.rawExecute(INSERTS[table], [JSON.stringify(all.slice(i, i + 20_000))]);
        }
      }
    });
    return await conn.toBytes();
  } finally {
    await conn.close();
  }
}

/** What a stored fixture depends on: the schema the app creates, this generator, the seed and today's date. */
async function fixtureKey(seed: number): Promise<string> {
  const conn = await MemoryConnection.open();
  try {
    await new DatabaseHelper(async () => conn).database;
    const schema = await conn.select('SELECT type, name, sql FROM sqlite_schema ORDER BY name');
    const version = await conn.select('PRAGMA user_version');
    return createHash('sha256')
      .update(JSON.stringify([schema, version, seed, DateHelper.nowIso()]))
      .update(readFileSync(SOURCE))
      .digest('hex')
      .slice(0, 12);
  } finally {
    await conn.close();
  }
}

/** The fixtures for these sizes: reused when built for the same key, built (and the stale ones removed) otherwise. */
export async function ensureFixtures(sizes: readonly number[], seed: number): Promise<Fixture[]> {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const key = await fixtureKey(seed);
  // Fixtures of another day, seed or schema are never used again.
  for (const name of readdirSync(FIXTURE_DIR)) {
    if (name.startsWith('gym-') && !name.includes(`-${key}.db`))
      rmSync(join(FIXTURE_DIR, name), { force: true });
  }
  const fixtures: Fixture[] = [];
  for (const members of sizes) {
    const file = join(FIXTURE_DIR, `gym-${members}-${key}.db`);
    let buildSeconds = 0;
    if (!existsSync(file)) {
      const started = performance.now();
      const bytes = await build(members, seed + members);
      // Written under another name first, so a run cut short never leaves half a file to reuse.
      writeFileSync(`${file}.part`, bytes);
      renameSync(`${file}.part`, file);
      buildSeconds = (performance.now() - started) / 1000;
    }
    fixtures.push({
      members,
      payments: members * PAYMENTS_PER_MEMBER,
      checkIns: members * CHECK_INS_PER_MEMBER,
      file,
      bytes: statSync(file).size,
      buildSeconds,
    });
  }
  return fixtures;
}
