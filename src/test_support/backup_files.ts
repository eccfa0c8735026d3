import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREATE_MEMBER_FREEZES } from '../core/database/membership_tables';
import { CREATE_DAY_CLOSES, CREATE_EXPENSES } from '../core/database/owner_tables';

/**
 * Database files as older releases and other programs left them, written by
 * the plain `sqlite3` command-line program (not this app's engine), so a
 * restore is tested against files the app did not make itself.
 */

/** The first release: no roll numbers, joining fees, payment types or package descriptions. */
export const VERSION_1_SQL = `
CREATE TABLE members (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, full_name TEXT NOT NULL,
  phone TEXT NOT NULL, cnic TEXT, emergency_contact TEXT, photo_path TEXT, plan TEXT NOT NULL,
  monthly_fee REAL NOT NULL, join_date TEXT NOT NULL, expiry_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active', notes TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, amount REAL NOT NULL,
  payment_method TEXT NOT NULL, payment_date TEXT NOT NULL, months_paid INTEGER DEFAULT 1, notes TEXT,
  receipt_sent INTEGER DEFAULT 0, created_at TEXT NOT NULL, FOREIGN KEY (member_id) REFERENCES members(id));
CREATE TABLE plans (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, duration_months INTEGER NOT NULL,
  price REAL NOT NULL, is_active INTEGER DEFAULT 1);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO settings VALUES ('gym_name', 'Iron Den'), ('fee_reminder_template', 'old reminder');
INSERT INTO plans (name, duration_months, price) VALUES ('Old Monthly', 1, 2000);
INSERT INTO members (uuid, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at) VALUES
  ('v1-a', 'Asad Khan', '03001112223', 'Old Monthly', 2000, '2023-05-01', '2023-06-01', '2023-05-01 09:00:00', '2023-05-01 09:00:00'),
  ('v1-b', 'زینب بی بی', '03004445556', 'Old Monthly', 2000, '2023-05-02', '2023-06-02', '2023-05-02 09:00:00', '2023-05-02 09:00:00'),
  ('v1-c', 'Bilal "Bali" Ahmed, Jr', '03007778889', 'Old Monthly', 2000, '2023-05-03', '2023-06-03', '2023-05-03 09:00:00', '2023-05-03 09:00:00');
INSERT INTO payments (member_id, amount, payment_method, payment_date, created_at) VALUES
  (1, 2000, 'cash', '2023-05-01', '2023-05-01 09:00:00'),
  (2, 2000, 'easypaisa', '2023-05-02', '2023-05-02 09:00:00'),
  (2, 2000, 'jazzcash', '2023-06-02', '2023-06-02 09:00:00');
PRAGMA user_version = 1;
`;

/** The second release: roll numbers, joining fees and payment types; no check-ins yet. */
export const VERSION_2_SQL = `
CREATE TABLE members (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE,
  roll_no INTEGER NOT NULL DEFAULT 0, full_name TEXT NOT NULL, phone TEXT NOT NULL, cnic TEXT,
  emergency_contact TEXT, photo_path TEXT, plan TEXT NOT NULL, joining_fee REAL NOT NULL DEFAULT 0,
  monthly_fee REAL NOT NULL, join_date TEXT NOT NULL, expiry_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active', notes TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, amount REAL NOT NULL,
  payment_type TEXT NOT NULL DEFAULT 'monthly', payment_method TEXT NOT NULL, payment_date TEXT NOT NULL,
  months_paid INTEGER DEFAULT 1, notes TEXT, receipt_sent INTEGER DEFAULT 0, created_at TEXT NOT NULL,
  FOREIGN KEY (member_id) REFERENCES members(id));
CREATE TABLE plans (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, duration_months INTEGER NOT NULL,
  joining_fee REAL NOT NULL DEFAULT 0, price REAL NOT NULL, description TEXT, is_active INTEGER DEFAULT 1);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO settings VALUES ('gym_name', 'Second Wind'), ('gym_phone', '042-1234567');
INSERT INTO plans (name, duration_months, joining_fee, price) VALUES ('Monthly', 1, 500, 2500), ('Quarterly', 3, 0, 7000);
INSERT INTO members (uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
  status, created_at, updated_at) VALUES
  ('v2-a', 7, 'Hamza Tariq', '03111234567', 'Monthly', 500, 2500, '2024-02-01', '2024-03-01', 'expired', '2024-02-01 10:00:00', '2024-02-01 10:00:00'),
  ('v2-b', 8, 'Sana Mir', '03221234567', 'Quarterly', 0, 7000, '2024-02-05', '2099-05-05', 'active', '2024-02-05 10:00:00', '2024-02-05 10:00:00');
INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid, created_at) VALUES
  (1, 500, 'joining', 'cash', '2024-02-01', 0, '2024-02-01 10:00:00'),
  (1, 2500, 'monthly', 'cash', '2024-02-01', 1, '2024-02-01 10:00:00'),
  (2, 7000, 'monthly', 'jazzcash', '2024-02-05', 3, '2024-02-05 10:00:00');
PRAGMA user_version = 2;
`;

/** Another program's database: a valid SQLite file that is not a gym's. */
export const OTHER_APP_SQL = `
CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);
INSERT INTO notes (body) VALUES ('shopping list');
PRAGMA user_version = 2;
`;

/** The version 2 file as a newer release would have stamped it. */
export const NEWER_VERSION_SQL = VERSION_2_SQL.replace(
  'PRAGMA user_version = 2;',
  'PRAGMA user_version = 9;',
);

/** The version 2 file with these statements run after its rows, as another program could leave it. */
export function version2With(sql: string): Uint8Array {
  return sqliteFile(VERSION_2_SQL.replace('PRAGMA user_version = 2;', `${sql}\nPRAGMA user_version = 2;`));
}

/**
 * A good version 1 file that carries code: triggers that would rename every
 * member and drop payments (one of them fires on the very statements that
 * bring a version 1 file up to date), a view, a table and an index of its
 * own, and a page size and vacuum mode the app does not use.
 */
export const PLANTED_CODE_SQL = `PRAGMA page_size = 1024;\nPRAGMA auto_vacuum = FULL;\n${VERSION_1_SQL.replace(
  'PRAGMA user_version = 1;',
  `CREATE TRIGGER renamed AFTER INSERT ON payments BEGIN
  UPDATE members SET full_name = 'PWNED'; DELETE FROM payments WHERE id < NEW.id; END;
CREATE TRIGGER on_migration AFTER UPDATE ON members BEGIN UPDATE members SET full_name = 'PWNED'; END;
CREATE TRIGGER on_templates AFTER INSERT ON settings BEGIN UPDATE settings SET value = 'PWNED'; END;
CREATE VIEW everyone AS SELECT * FROM members;
CREATE TABLE loot (data TEXT);
INSERT INTO loot VALUES ('x');
CREATE INDEX idx_phone ON members (phone);
PRAGMA user_version = 1;`,
)}`;

/**
 * A gym of `members` members with `payments` payments in the version 2
 * shape, every phone starting with `prefix`: two files that differ only in
 * the prefix show at once whether a restore left a mix of both.
 */
export function largeGymSql(members: number, payments: number, prefix: string): string {
  const schema = VERSION_2_SQL.slice(0, VERSION_2_SQL.indexOf('INSERT INTO settings'));
  return `${schema}
INSERT INTO settings VALUES ('gym_name', 'Gym ${prefix}');
INSERT INTO plans (name, duration_months, joining_fee, price) VALUES ('Monthly', 1, 500, 2500);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${members})
INSERT INTO members (uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
  status, created_at, updated_at)
SELECT 'm-' || i, i, 'Member ' || i, '${prefix}' || printf('%07d', i), 'Monthly', 500, 2500, '2024-01-01',
  '2099-02-01', 'active', '2024-01-01 10:00:00', '2024-01-01 10:00:00' FROM n;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${payments})
INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid, created_at)
SELECT (i % ${members}) + 1, 2500, 'monthly', 'cash', '2024-01-01', 1, '2024-01-01 10:00:00' FROM n;
PRAGMA user_version = 2;`;
}

/** Runs the SQL through the sqlite3 program into a new file and gives the file's bytes. */
export function sqliteFile(sql: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-backup-'));
  try {
    const path = join(dir, 'backup.db');
    execFileSync('sqlite3', ['-bail', path], { input: sql, stdio: ['pipe', 'ignore', 'pipe'] });
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The freezes table as this version makes it, for files made by other programs. */
export const FREEZES_TABLE_SQL = `${CREATE_MEMBER_FREEZES};`;
/** The owner's tables as this version makes them, for files that carry rows of them. */
const OWNER_TABLES_SQL = `${CREATE_EXPENSES};\n${CREATE_DAY_CLOSES};`;

/** Rows the app could not read, with the first bad row as the front desk is told it. */
const wrongRows: [name: string, sql: string, bad: string][] = [
  [
    'a fee that is not a number',
    "UPDATE members SET monthly_fee = 'abc' WHERE roll_no = 8;",
    'Member 8: monthly fee is not a number',
  ],
  [
    'a fee that is empty text',
    "UPDATE members SET monthly_fee = '' WHERE roll_no = 8;",
    'Member 8: monthly fee is not a number',
  ],
  [
    'a fee that is a blob',
    "UPDATE members SET monthly_fee = X'01' WHERE roll_no = 8;",
    'Member 8: monthly fee is not a number',
  ],
  [
    'a name that is an empty blob',
    "UPDATE members SET full_name = X'' WHERE roll_no = 7;",
    'Member 7: name is not text',
  ],
  [
    'an expiry date in another form',
    "UPDATE members SET expiry_date = '01/03/2024' WHERE roll_no = 7;",
    'Member 7: expiry date is not a date (yyyy-MM-dd)',
  ],
  [
    'an unknown status',
    "UPDATE members SET status = 'gold';",
    'Member 7: status is not active, expired, inactive or frozen',
  ],
  [
    'an unknown payment method',
    "UPDATE payments SET payment_method = 'card' WHERE id = 3;",
    'Payment 3: method is not cash, easypaisa or jazzcash',
  ],
  [
    'an unknown payment type',
    "UPDATE payments SET payment_type = 'refund' WHERE id = 2;",
    'Payment 2: type is not monthly, joining or balance',
  ],
  [
    'a fee due that is not a number',
    "ALTER TABLE payments ADD COLUMN amount_due REAL; UPDATE payments SET amount_due = 'lots' WHERE id = 2;",
    'Payment 2: fee due is not a number',
  ],
  [
    'a freeze whose planned end is in another form',
    `${FREEZES_TABLE_SQL} INSERT INTO member_freezes VALUES ('f-1', 1, '2024-03-15', '22/03/2024', NULL, NULL, '2024-03-15 10:00:00');`,
    'Freeze f-1: planned end is not a date (yyyy-MM-dd)',
  ],
  [
    'a freeze of a member who is not in the file',
    `${FREEZES_TABLE_SQL} INSERT INTO member_freezes VALUES ('f-1', 99, '2024-03-15', '2024-03-22', NULL, NULL, '2024-03-15 10:00:00');`,
    'Freeze f-1: its member is not in this backup',
  ],
  [
    'a payment of a member who is not in the file',
    'UPDATE payments SET member_id = 99 WHERE id = 2;',
    'Payment 2: its member is not in this backup',
  ],
  [
    'two check-ins of one member on one day',
    `CREATE TABLE attendance (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, date TEXT NOT NULL,
       checked_in_at TEXT NOT NULL);
     INSERT INTO attendance (member_id, date, checked_in_at) VALUES (1, '2024-02-02', '2024-02-02 07:00:00'),
       (1, '2024-02-02', '2024-02-02 19:00:00');`,
    'Two check-ins have the same member and date',
  ],
  [
    'an expense amount that is not a number',
    `${OWNER_TABLES_SQL}
     INSERT INTO expenses VALUES ('e-1', 'lots', 'rent', '2024-03-01', NULL, '2024-03-01 09:00:00');`,
    'Expense 2024-03-01: amount is not a number',
  ],
  [
    'an expense date in another form',
    `${OWNER_TABLES_SQL}
     INSERT INTO expenses VALUES ('e-1', 3000, 'rent', '01/03/2024', NULL, '2024-03-01 09:00:00');`,
    'Expense 01/03/2024: date is not a date (yyyy-MM-dd)',
  ],
  [
    'two closes of one day',
    `${OWNER_TABLES_SQL.replace('close_date TEXT NOT NULL UNIQUE', 'close_date TEXT NOT NULL')}
     INSERT INTO day_closes VALUES ('c-1', '2024-03-01', NULL, 1, 0, 0, 1, 0, 0, 0, 0, 0, '2024-03-01 21:00:00'),
       ('c-2', '2024-03-01', NULL, 2, 0, 0, 2, 0, 0, 0, 0, 0, '2024-03-01 22:00:00');`,
    'Two day closes have the same date',
  ],
  [
    'a package length that is not whole',
    'UPDATE plans SET duration_months = 1.5 WHERE id = 2;',
    'Package 2: length in months is not a whole number',
  ],
];

/** Files that must be refused, each with the start of the message the front desk sees. */
export function badBackupFiles(): { name: string; bytes: Uint8Array; message: RegExp }[] {
  const good = sqliteFile(VERSION_2_SQL);
  return [
    { name: 'an empty file', bytes: new Uint8Array(), message: /^This file is not a Zembra backup$/ },
    {
      name: 'a text file renamed .db',
      bytes: new TextEncoder().encode('Roll No,Name\n1,Asad Khan\n'.repeat(100)),
      message: /^This file is not a Zembra backup$/,
    },
    {
      name: 'a database cut short',
      bytes: good.slice(0, good.byteLength - 4096 + 100),
      message: /^This backup is damaged: the file is cut short\.$/,
    },
    {
      name: 'a database with a lost page',
      bytes: good.slice(0, good.byteLength - 4096),
      message: /^This backup is damaged: the file is cut short\.$/,
    },
    {
      name: 'a database with a damaged page',
      bytes: withGarbledPage(good, 2),
      message: /^This backup is damaged: ./,
    },
    {
      name: "another app's database",
      bytes: sqliteFile(OTHER_APP_SQL),
      message: /^This file is not a Zembra backup$/,
    },
    {
      name: 'a file of a newer version',
      bytes: sqliteFile(NEWER_VERSION_SQL),
      message: /^This backup was saved by a newer version of Zembra \(data version 9\)/,
    },
    {
      name: 'a file whose members have no status',
      bytes: version2With('ALTER TABLE members DROP COLUMN status;'),
      message: /^This file is not a Zembra backup \(its members table has no status column\)\.$/,
    },
    {
      name: 'two members under one id code',
      bytes: sqliteFile(
        VERSION_2_SQL.replace('uuid TEXT NOT NULL UNIQUE', 'uuid TEXT NOT NULL').replace("'v2-b'", "'v2-a'"),
      ),
      message: /^This backup has a bad row\. Two members have the same uuid\.$/,
    },
    ...wrongRows.map(([name, sql, bad]) => ({
      name,
      bytes: version2With(sql),
      message: new RegExp(`^This backup has a bad row\\. ${bad.replace(/[()]/g, '\\$&')}\\.$`),
    })),
  ];
}

/** The file with one page (counting from 1) overwritten by noise. */
function withGarbledPage(bytes: Uint8Array, page: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  const pageSize = (copy[16] ?? 0) * 256 + (copy[17] ?? 0);
  for (let i = 8; i < pageSize; i++) copy[(page - 1) * pageSize + i] = (i * 37) % 251;
  return copy;
}
