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
export const OWNER_TABLES_SQL = `${CREATE_EXPENSES};\n${CREATE_DAY_CLOSES};`;
