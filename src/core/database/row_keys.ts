import type { SqlExecutor } from './sql_connection';

/**
 * The part of the keys given to old rows that tells this gym's rows from any
 * other gym's: hex digits of the first member's uuid (random for every gym),
 * so the same file is given the same keys wherever it is opened or restored.
 */
async function gymDigits(tx: SqlExecutor): Promise<string> {
  const rows = await tx.select('SELECT uuid FROM members ORDER BY id LIMIT 1');
  const uuid = String(rows[0]?.uuid ?? '');
  const bytes = [...new TextEncoder().encode(uuid)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${uuid.toLowerCase().replace(/[^0-9a-f]/g, '')}${bytes}`.padEnd(18, '0').slice(0, 18);
}

/**
 * A key for a row stored before keys were UUIDs, worked out in SQL from its
 * old number: shaped as the app's own time-ordered keys, with the old number
 * where the time goes, so those rows keep their order and sort before every
 * row stored since, and the gym's digits for the rest. `digits` is hex only.
 */
function keyFrom(number: string, digits: string): string {
  const rest = `${digits.slice(0, 3)}-8${digits.slice(3, 6)}-${digits.slice(6, 18)}`;
  return `printf('%08x-%04x-7${rest}', (${number}) >> 16, (${number}) & 65535)`;
}

/** Each member's old number and new key, while the tables are rebuilt. */
const MEMBER_KEYS = 'member_keys_rekeyed';

/** The member a row points to, by the member's new key; a row whose member is not there keeps what it had. */
const memberKeyOf = (column: string) =>
  `COALESCE((SELECT k.key FROM ${MEMBER_KEYS} k WHERE k.old = ${column}), ${column})`;

interface Rebuild {
  table: string;
  /** The table as it is from now on, under a passing name until the old one is gone. */
  create: (name: string) => string;
  /** Column of the new table, and the value it takes from the old row (`old`). */
  columns: readonly (readonly [column: string, from: string])[];
}

/** Where a column takes the key worked out from the old row's number. */
const NEW_KEY = 'new key';

const same = (...columns: string[]) => columns.map((c) => [c, c] as const);

const MEMBERS: Rebuild = {
  table: 'members',
  create: (name) => `CREATE TABLE ${name} (
  id TEXT PRIMARY KEY NOT NULL,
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
  updated_at TEXT NOT NULL,
  period_months INTEGER NOT NULL DEFAULT 1
)`,
  columns: [
    ['id', `(SELECT k.key FROM ${MEMBER_KEYS} k WHERE k.old = old.id)`],
    ['uuid', `(SELECT k.key FROM ${MEMBER_KEYS} k WHERE k.old = old.id)`],
    ...same(
      'roll_no',
      'full_name',
      'phone',
      'cnic',
      'emergency_contact',
      'photo_path',
      'plan',
      'joining_fee',
      'monthly_fee',
      'join_date',
      'expiry_date',
      'status',
      'notes',
      'created_at',
      'updated_at',
      'period_months',
    ),
  ],
};

const PAYMENTS: Rebuild = {
  table: 'payments',
  create: (name) => `CREATE TABLE ${name} (
  id TEXT PRIMARY KEY NOT NULL,
  member_id TEXT NOT NULL,
  amount REAL NOT NULL,
  payment_type TEXT NOT NULL DEFAULT 'monthly',
  payment_method TEXT NOT NULL,
  payment_date TEXT NOT NULL,
  months_paid INTEGER DEFAULT 1,
  notes TEXT,
  receipt_sent INTEGER DEFAULT 0,
  created_at TEXT NOT NULL,
  amount_due REAL,
  receipt_no INTEGER NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`,
  columns: [
    ['id', NEW_KEY],
    ['member_id', memberKeyOf('old.member_id')],
    ...same(
      'amount',
      'payment_type',
      'payment_method',
      'payment_date',
      'months_paid',
      'notes',
      'receipt_sent',
      'created_at',
      'amount_due',
    ),
    // Receipts already sent carry the payment's old number: it stays theirs.
    ['receipt_no', 'old.id'],
  ],
};

const ATTENDANCE: Rebuild = {
  table: 'attendance',
  create: (name) => `CREATE TABLE ${name} (
  id TEXT PRIMARY KEY NOT NULL,
  member_id TEXT NOT NULL,
  date TEXT NOT NULL,
  checked_in_at TEXT NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`,
  columns: [['id', NEW_KEY], ['member_id', memberKeyOf('old.member_id')], ...same('date', 'checked_in_at')],
};

const FREEZES: Rebuild = {
  table: 'member_freezes',
  create: (name) => `CREATE TABLE ${name} (
  id TEXT PRIMARY KEY NOT NULL,
  member_id TEXT NOT NULL,
  start_date TEXT NOT NULL,
  planned_end_date TEXT NOT NULL,
  ended_date TEXT,
  reason TEXT,
  created_at TEXT NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id)
)`,
  columns: [
    ['member_id', memberKeyOf('old.member_id')],
    ...same('id', 'start_date', 'planned_end_date', 'ended_date', 'reason', 'created_at'),
  ],
};

const PLANS: Rebuild = {
  table: 'plans',
  create: (name) => `CREATE TABLE ${name} (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  duration_months INTEGER NOT NULL,
  joining_fee REAL NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  description TEXT,
  is_active INTEGER DEFAULT 1
)`,
  columns: [
    ['id', NEW_KEY],
    ...same('name', 'duration_months', 'joining_fee', 'price', 'description', 'is_active'),
  ],
};

const CHILDREN = [PAYMENTS, ATTENDANCE, FREEZES];

const PASSING = '_rekeyed';
const passing = (table: string) => `${table}${PASSING}`;

/** SQLite's words for a failure during the rebuild, with each table under its own name. */
export const withOwnNames = (text: string) =>
  text.replaceAll(new RegExp(`\\b(\\w+)${PASSING}\\b`, 'g'), '$1');

async function isIntegerColumn(tx: SqlExecutor, table: string, column: string): Promise<boolean> {
  const rows = await tx.select('SELECT type FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  return String(rows[0]?.type ?? '').toUpperCase() === 'INTEGER';
}

async function copyInto(tx: SqlExecutor, rebuild: Rebuild, digits: string): Promise<void> {
  const name = passing(rebuild.table);
  await tx.run(rebuild.create(name));
  const columns = rebuild.columns.map(([c]) => c).join(', ');
  const values = rebuild.columns
    .map(([, from]) => (from === NEW_KEY ? keyFrom('old.id', digits) : from))
    .join(', ');
  // In the order they were stored, which the history and the check-in list still read.
  await tx.run(
    `INSERT INTO ${name} (${columns}) SELECT ${values} FROM ${rebuild.table} AS old ORDER BY old.rowid`,
  );
}

/**
 * Gives every row of the members, payments, check-ins and packages a key no
 * other phone can take, with every link moved to the member's new key, and
 * the payments their receipt numbers. A table whose rows already have such
 * keys is left as it is, so this may run again. Runs with foreign keys off
 * (the tables are rebuilt) and leaves the indexes to be made anew; tells
 * whether it rebuilt anything.
 */
export async function giveRowsKeys(tx: SqlExecutor): Promise<boolean> {
  const rekeyMembers = await isIntegerColumn(tx, 'members', 'id');
  const children: Rebuild[] = [];
  for (const child of CHILDREN) {
    const integer =
      (await isIntegerColumn(tx, child.table, 'id')) || (await isIntegerColumn(tx, child.table, 'member_id'));
    // Once the members have new keys, every link to them must move too.
    if (rekeyMembers || integer) children.push(child);
  }
  const rekeyPlans = await isIntegerColumn(tx, 'plans', 'id');
  if (!rekeyMembers && children.length === 0 && !rekeyPlans) return false;

  const digits = await gymDigits(tx);
  // Empty when the members already have their keys: a link that is still a number then points nowhere, and stays so.
  await tx.run(`CREATE TABLE ${MEMBER_KEYS} (old INTEGER PRIMARY KEY, key TEXT NOT NULL)`);
  if (rekeyMembers) {
    // The member's uuid is already on the card in the member's pocket: it becomes the key.
    await tx.run(
      `INSERT INTO ${MEMBER_KEYS} (old, key) SELECT id, CASE WHEN typeof(uuid) = 'text' AND uuid <> '' THEN uuid ELSE ${keyFrom('id', digits)} END FROM members`,
    );
    await copyInto(tx, MEMBERS, digits);
  }
  for (const child of children) await copyInto(tx, child, digits);
  if (rekeyPlans) await copyInto(tx, PLANS, digits);
  await tx.run(`DROP TABLE ${MEMBER_KEYS}`);

  const rebuilt = [...children, ...(rekeyMembers ? [MEMBERS] : []), ...(rekeyPlans ? [PLANS] : [])];
  // Children first, then the members they pointed to; their indexes go with them.
  for (const { table } of rebuilt) await tx.run(`DROP TABLE ${table}`);
  // The new tables already point to the members by name. Renamed the old way, nothing else of the
  // file is read or rewritten: a view a restored file brings (dropped with the rest later) cannot fail it.
  const [legacy] = await tx.select('PRAGMA legacy_alter_table');
  await tx.run('PRAGMA legacy_alter_table = ON');
  for (const { table } of rebuilt) await tx.run(`ALTER TABLE ${passing(table)} RENAME TO ${table}`);
  await tx.run(`PRAGMA legacy_alter_table = ${legacy?.legacy_alter_table === 1 ? 'ON' : 'OFF'}`);
  return true;
}
