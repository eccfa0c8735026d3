import { addFreezesAndBalances } from './membership_tables';
import { createOwnerTables } from './owner_tables';
import { migrateToVersion5 } from './renewal_columns';
import { giveRowsKeys } from './row_keys';
import type { SqlExecutor } from './sql_connection';
import { quoteText } from './sql_text';

export const CREATE_MEMBERS = `CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  roll_no INTEGER NOT NULL DEFAULT 0,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  cnic TEXT,
  emergency_contact TEXT,
  photo_path TEXT,
  plan TEXT NOT NULL,
  joining_fee REAL NOT NULL DEFAULT 0,
  monthly_fee REAL NOT NULL,
  join_date TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;

export const CREATE_PAYMENTS = `CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  amount REAL NOT NULL,
  payment_type TEXT NOT NULL DEFAULT 'monthly',
  payment_method TEXT NOT NULL,
  payment_date TEXT NOT NULL,
  months_paid INTEGER DEFAULT 1,
  notes TEXT,
  receipt_sent INTEGER DEFAULT 0,
  created_at TEXT NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`;

export const CREATE_PLANS = `CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  duration_months INTEGER NOT NULL,
  joining_fee REAL NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  description TEXT,
  is_active INTEGER DEFAULT 1
)`;

export const CREATE_SETTINGS = `CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

export const SEED_PLANS: readonly {
  name: string;
  duration_months: number;
  joining_fee: number;
  price: number;
}[] = [
  { name: 'Basic Monthly', duration_months: 1, joining_fee: 1000, price: 2500 },
  { name: 'Quarterly Plan', duration_months: 3, joining_fee: 500, price: 6500 },
  { name: 'Yearly Premium', duration_months: 12, joining_fee: 0, price: 24000 },
];

export const SEED_SETTINGS: readonly (readonly [key: string, value: string])[] = [
  ['gym_name', 'My Gym'],
  ['gym_address', ''],
  ['gym_phone', ''],
  ['owner_whatsapp', ''],
  [
    'welcome_message_template',
    "💪 Welcome to {gym}!\n\nHi {name}, you're officially a member!\n\n🔢 Your Roll No: *{roll_no}*\n📋 Plan: {plan}\n💰 Joining Fee Paid: ₨{joining_fee}\n📅 Monthly Fee: ₨{monthly_fee}\n⏰ Valid Until: {expiry}\n\nFrom next month, just pay ₨{monthly_fee} to renew.\n\nTo check or renew, use Roll No: {roll_no}\nQuestions? WhatsApp us anytime! 💪",
  ],
  [
    'fee_reminder_template',
    '⚠️ Fee Reminder — {gym}\n\nHi {name} (Roll No: {roll_no}),\n\nYour membership expires in *{days} day(s)*.\nMonthly Fee: ₨{amount}\n\nPlease renew to continue training!\nContact: {gym}',
  ],
  [
    'receipt_template',
    '✅ Payment Received — {gym}\n\nMember: {name} (Roll No: {roll_no})\nAmount: ₨{amount}\nType: {type}\nMethod: {method}\nDate: {date}\nValid Until: {expiry}\n\nThank you! 💪 — {gym}',
  ],
  [
    'expiry_warning_template',
    '🔴 Expired — {gym}\n\nHi {name} (Roll No: {roll_no}),\nYour membership has expired today.\nRenew now: ₨{amount}\n— {gym}',
  ],
];

/** The columns the version 2 file gained over version 1; each may already exist, so failures are skipped. */
const V1_TO_V2_STEPS = [
  'ALTER TABLE members ADD COLUMN roll_no INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE members ADD COLUMN joining_fee REAL NOT NULL DEFAULT 0',
  "ALTER TABLE payments ADD COLUMN payment_type TEXT NOT NULL DEFAULT 'monthly'",
  'ALTER TABLE plans ADD COLUMN joining_fee REAL NOT NULL DEFAULT 0',
  'ALTER TABLE plans ADD COLUMN description TEXT',
  'UPDATE members SET roll_no = id WHERE roll_no = 0',
];

/** Check-ins, one per member per day, and the indexes the front desk's queries lean on. */
const V2_TO_V3_STEPS = [
  `CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  checked_in_at TEXT NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`,
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_attendance_member_date ON attendance (member_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_attendance_date ON attendance (date)',
  'CREATE INDEX IF NOT EXISTS idx_members_status_expiry ON members (status, expiry_date)',
  'CREATE INDEX IF NOT EXISTS idx_members_roll_no ON members (roll_no)',
  'CREATE INDEX IF NOT EXISTS idx_payments_date ON payments (payment_date)',
  // Revenue by day, period and type is read from this index alone, without touching the rows.
  'CREATE INDEX IF NOT EXISTS idx_payments_date_type_amount ON payments (payment_date, payment_type, amount)',
  'CREATE INDEX IF NOT EXISTS idx_payments_member_date ON payments (member_id, payment_date)',
  // The history narrowed to one type pages through this index, however rare the type.
  'CREATE INDEX IF NOT EXISTS idx_payments_type_date ON payments (payment_type, payment_date)',
];

/** A new payment's receipt number is the highest so far plus one, read from this index. */
const RECEIPT_NUMBER_INDEX = 'CREATE INDEX IF NOT EXISTS idx_payments_receipt_no ON payments (receipt_no)';

/**
 * A member given another roll number because two phones gave out the same
 * one while apart: kept until the desk has seen it, so no number changes
 * unnoticed.
 */
export const CREATE_ROLL_NUMBER_CHANGES = `CREATE TABLE IF NOT EXISTS roll_number_changes (
  id TEXT PRIMARY KEY NOT NULL,
  member_id TEXT NOT NULL,
  old_roll_no INTEGER NOT NULL,
  new_roll_no INTEGER NOT NULL,
  changed_at TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`;

export class NewerSchemaError extends Error {
  constructor(readonly storedVersion: number) {
    super(
      `This gym's data was saved by a newer version of Zembra (data version ${storedVersion}). ` +
        'Update the app to open it; nothing has been changed.',
    );
    this.name = 'NewerSchemaError';
  }
}

/** A text constant of this file as an SQL literal. */
const literal = (value: string | number) => (typeof value === 'number' ? String(value) : quoteText(value));

/** The whole creation as one batch, so a first start costs one trip to the database. */
async function createVersion2(tx: SqlExecutor): Promise<void> {
  const statements = [CREATE_MEMBERS, CREATE_PAYMENTS, CREATE_PLANS, CREATE_SETTINGS];
  for (const p of SEED_PLANS) {
    statements.push(
      `INSERT INTO plans (name, duration_months, joining_fee, price, is_active) VALUES (${[p.name, p.duration_months, p.joining_fee, p.price, 1].map(literal).join(', ')})`,
    );
  }
  for (const [key, value] of SEED_SETTINGS) {
    statements.push(`INSERT INTO settings (key, value) VALUES (${literal(key)}, ${literal(value)})`);
  }
  await tx.run(statements.join(';\n'));
}

async function migrateFromVersion1(tx: SqlExecutor): Promise<void> {
  for (const sql of V1_TO_V2_STEPS) {
    try {
      await tx.run(sql);
    } catch {
      // The column is already there (or the step does not apply): the next step still runs.
    }
  }
  // The message templates are reset to the defaults; a failure here fails the whole open.
  for (const [key, value] of SEED_SETTINGS) {
    if (key.includes('template') || key.includes('message')) {
      await tx.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
    }
  }
}

/** Adds the check-ins table and the indexes; each step is skipped where it is already in place. */
export async function migrateToVersion3(tx: SqlExecutor): Promise<void> {
  await tx.run(V2_TO_V3_STEPS.join(';\n'));
}

/**
 * Version 4, one step for what this release adds: freezes and balances, and
 * the owner's expenses and day closes beside them. Each part is skipped where
 * it is already in place.
 */
export async function migrateToVersion4(tx: SqlExecutor): Promise<void> {
  await addFreezesAndBalances(tx);
  await createOwnerTables(tx);
}

/**
 * Version 6: every member, payment, check-in and package row gets a key no
 * other phone can take, and the indexes of the rebuilt tables are made anew;
 * the notices of roll numbers changed between phones.
 */
export async function migrateToVersion6(tx: SqlExecutor): Promise<void> {
  if (await giveRowsKeys(tx)) {
    await migrateToVersion3(tx);
    await addFreezesAndBalances(tx);
  }
  await tx.run(`${RECEIPT_NUMBER_INDEX};\n${CREATE_ROLL_NUMBER_CHANGES}`);
}

/**
 * One step of the file's history: it brings a file of the version before to
 * `version`. A repeatable step skips whatever is already in place, so a
 * restore runs it again over a file that claims the version but may lack
 * its tables, columns or indexes.
 */
interface Migration {
  version: number;
  apply: (tx: SqlExecutor) => Promise<void>;
  repeatable: boolean;
}

/** Every version step in order: opening a file and restoring a backup both walk this one list. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 2, apply: migrateFromVersion1, repeatable: false },
  { version: 3, apply: migrateToVersion3, repeatable: true },
  { version: 4, apply: migrateToVersion4, repeatable: true },
  { version: 5, apply: migrateToVersion5, repeatable: true },
  { version: 6, apply: migrateToVersion6, repeatable: true },
];

/** The schema version this app writes. */
export const SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? 2;

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.select('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings a freshly opened file to the current version inside the caller's
 * transaction, so a failure leaves the file exactly as it was. With
 * `repair`, the repeatable steps run again over a file that is already at
 * their version (a restored backup, which another tool may have stamped).
 */
export async function createOrMigrate(tx: SqlExecutor, options: { repair?: boolean } = {}): Promise<void> {
  const stored = await readUserVersion(tx);
  if (stored > SCHEMA_VERSION) throw new NewerSchemaError(stored);
  // A new file is created as version 2 was, then walks the same steps as every older file.
  if (stored === 0) await createVersion2(tx);
  const from = stored === 0 ? 2 : stored;
  for (const step of MIGRATIONS) {
    if (step.version > from || (options.repair === true && step.repeatable)) await step.apply(tx);
  }
  if (stored !== SCHEMA_VERSION) await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}
