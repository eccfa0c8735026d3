import {
  FREEZES_TABLE_SQL,
  NEWER_VERSION_SQL,
  OTHER_APP_SQL,
  OWNER_TABLES_SQL,
  sqliteFile,
  VERSION_2_SQL,
  version2With,
} from './backup_files';

// Files a restore must refuse, each with what the front desk is told, made as backup_files makes its files.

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
    'a frozen member with no running freeze',
    "UPDATE members SET status = 'frozen' WHERE roll_no = 8;",
    'Member 8: status is frozen but no freeze is running',
  ],
  [
    'a frozen member whose only freeze has ended',
    `${FREEZES_TABLE_SQL} UPDATE members SET status = 'frozen' WHERE roll_no = 8;
     INSERT INTO member_freezes VALUES ('f-1', 2, '2024-03-15', '2024-03-22', '2024-03-20', NULL, '2024-03-15 10:00:00');`,
    'Member 8: status is frozen but no freeze is running',
  ],
  [
    'an active member with a running freeze',
    `${FREEZES_TABLE_SQL} INSERT INTO member_freezes VALUES ('f-1', 2, '2024-03-15', '2024-03-22', NULL, NULL, '2024-03-15 10:00:00');`,
    'Member 8: status is active but a freeze is running',
  ],
  [
    'an expired member with a running freeze',
    `${FREEZES_TABLE_SQL} INSERT INTO member_freezes VALUES ('f-1', 1, '2024-02-15', '2024-02-22', NULL, NULL, '2024-02-15 10:00:00');`,
    'Member 7: status is expired but a freeze is running',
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
    'Package Quarterly: length in months is not a whole number',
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
