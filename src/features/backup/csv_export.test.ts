import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../core/database/test_database';
import { storeMembers, storePayments } from '../../test_support/fixtures';
import { Expense, type ExpenseFields } from '../expenses/models/expense';
import { ExpenseRepository } from '../expenses/repositories/expense_repository';
import {
  type CsvCell,
  csvFile,
  csvFileName,
  expensesCsv,
  exportCsvFile,
  membersCsv,
  paymentsCsv,
  toCsv,
} from './csv_export';

const lines = (...records: string[]): string => records.map((r) => `${r}\r\n`).join('');

describe('toCsv', () => {
  it.each<[string, CsvCell, string]>([
    ['plain text', 'Ali Khan', 'Ali Khan'],
    ['a comma', 'Khan, Ali', '"Khan, Ali"'],
    ['double quotes', 'Ali "Shera" Khan', '"Ali ""Shera"" Khan"'],
    ['CRLF inside', 'Gate 2\r\nBack door', '"Gate 2\r\nBack door"'],
    ['a bare LF', 'a\nb', '"a\nb"'],
    ['a bare CR inside', 'a\rb', '"a\rb"'],
    ['a leading =', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a leading +', '+92 300 1234567', "'+92 300 1234567"],
    ['a leading - in text', '-500', "'-500"],
    ['a leading @', '@SUM(1)', "'@SUM(1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading CR, then quoted', '\r=1', `"'\r=1"`],
    ['a formula with quotes and commas', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['= later in the text', 'a=b', 'a=b'],
    ['a leading space', ' =1', ' =1'],
    ['Urdu', 'علی خان', 'علی خان'],
    ['null', null, ''],
    ['empty text', '', ''],
    ['a negative number', -500, '-500'],
    ['a fraction', 2500.5, '2500.5'],
    ['zero', 0, '0'],
    ['an endless number, as text', Number.NEGATIVE_INFINITY, "'-Infinity"],
  ])('writes %s', (_case, value, expected) => {
    expect(toCsv(['A', 'B'], [['x', value]])).toBe(lines('A,B', `x,${expected}`));
  });

  it('ends every record with CRLF, the header too, and takes any iterable', () => {
    function* rows(): Generator<CsvCell[]> {
      yield [1, null, 'z'];
      yield [2, 'y', null];
    }
    expect(toCsv(['N', 'Y', 'Z'], rows())).toBe('N,Y,Z\r\n1,,z\r\n2,y,\r\n');
    expect(toCsv(['Only, header'], [])).toBe('"Only, header"\r\n');
  });
});

describe('csvFile', () => {
  const bytesOf = async (file: File) => new Uint8Array(await file.arrayBuffer());
  const bom = [0xef, 0xbb, 0xbf];

  it.each([
    ['plain text', 'Name\r\nعلی\r\n'],
    ['text that already starts with a BOM', '\uFEFFName\r\nعلی\r\n'],
  ])('starts %s with exactly one BOM, UTF-8 encoded', async (_case, text) => {
    const file = csvFile('zembra-members-2024-03-05.csv', text);
    expect(file.name).toBe('zembra-members-2024-03-05.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    const bytes = await bytesOf(file);
    expect([...bytes.slice(0, 3)]).toEqual(bom);
    expect([...bytes.slice(3, 6)]).not.toEqual(bom);
    expect(bytes.slice(3)).toEqual(new TextEncoder().encode('Name\r\nعلی\r\n'));
  });
});

describe('csvFileName', () => {
  it.each([
    // 02:00 in Karachi is still the day before in UTC: the local day names the file.
    ['members', new Date(2024, 2, 5, 2, 0), 'zembra-members-2024-03-05.csv'],
    ['payments', new Date(2024, 11, 31, 23, 50), 'zembra-payments-2024-12-31.csv'],
    ['expenses', new Date(2024, 0, 1, 0, 10), 'zembra-expenses-2024-01-01.csv'],
  ] as const)('names the %s file by the local date', (kind, now, expected) => {
    expect(csvFileName(kind, now)).toBe(expected);
  });
});

describe('the accountant exports', () => {
  async function gym() {
    const { db, conn } = await openTestDatabase();
    const [shera, ayesha, gone, bilal] = await storeMembers(
      db,
      {
        rollNo: 3,
        fullName: 'Khan, Ali "Shera"',
        phone: '+92 300 1234567',
        cnic: '35202-1234567-1',
        emergencyContact: '0321-7654321',
        joiningFee: 1000,
        monthlyFee: 2500.5,
        status: 'expired',
        notes: 'Knee injury\nno squats',
      },
      {
        rollNo: 1,
        fullName: 'عائشہ بی بی',
        phone: '03001234567',
        plan: 'Quarterly Plan',
        joiningFee: 0,
        monthlyFee: 6500,
        // A date written with a time of day, early in the morning: the day must not slip back.
        joinDate: '2024-01-10T03:00:00',
        expiryDate: '2024-04-10 00:30:00',
      },
      { rollNo: 2, fullName: 'Gone Member' },
      { rollNo: 4, fullName: '=cmd|calc', phone: '0333 1112223', plan: '-Gold', status: 'inactive' },
    );
    if (!shera?.id || !ayesha?.id || !gone?.id || !bilal?.id) throw new Error('fixture not stored');
    await storePayments(
      db,
      { memberId: shera.id, amount: 1000, paymentType: 'joining', paymentDate: '2024-03-01', monthsPaid: 0 },
      {
        memberId: ayesha.id,
        amount: 6500,
        amountDue: 6500,
        paymentMethod: 'easypaisa',
        paymentDate: '2024-02-10',
        monthsPaid: 3,
      },
      {
        memberId: gone.id,
        amount: 2500,
        paymentMethod: 'jazzcash',
        paymentDate: '2024-03-01',
        notes: '-late',
      },
      { memberId: shera.id, amount: 2500.5, paymentDate: '2024-03-01 23:40:00', notes: 'paid, "in full"' },
      // 1,500 of a 2,500 fee, then 200 of the 1,000 left.
      { memberId: bilal.id, amount: 1500, amountDue: 2500, paymentDate: '2024-03-02' },
      { memberId: bilal.id, amount: 200, paymentType: 'balance', paymentDate: '2024-03-03', monthsPaid: 0 },
    );
    // A member row lost (deleted outside the app) while its money stays on record.
    await conn.run('PRAGMA foreign_keys = OFF');
    await db.delete('members', [gone.id]);
    await conn.run('PRAGMA foreign_keys = ON');
    return db;
  }

  it('lists every member by roll number, whatever the status, with dates and plain amounts', async () => {
    const db = await gym();
    expect(await membersCsv(db)).toBe(
      lines(
        'Roll No,Name,Phone,CNIC,Emergency Contact,Package,Joining Fee,Monthly Fee,Join Date,Expiry Date,Status,Notes,Balance',
        "1,عائشہ بی بی,'03001234567,,,Quarterly Plan,0,6500,2024-01-10,2024-04-10,Active,,0",
        `3,"Khan, Ali ""Shera""",'+92 300 1234567,35202-1234567-1,'0321-7654321,Basic Monthly,1000,2500.5,2024-03-01,2024-04-01,Expired,"Knee injury\nno squats",0`,
        "4,'=cmd|calc,'0333 1112223,,,'-Gold,1000,2500,2024-03-01,2024-04-01,Inactive,,800",
      ),
    );
  });

  it('lists every payment by date then entry, keeping the one whose member is gone', async () => {
    const db = await gym();
    expect(await paymentsCsv(db)).toBe(
      lines(
        'Date,Roll No,Name,Amount,Type,Method,Months,Notes,Amount Due',
        '2024-02-10,1,عائشہ بی بی,6500,Monthly Fee,EasyPaisa,3,,6500',
        '2024-03-01,3,"Khan, Ali ""Shera""",1000,Joining Fee,Cash,0,,',
        "2024-03-01,,,2500,Monthly Fee,JazzCash,1,'-late,",
        '2024-03-01,3,"Khan, Ali ""Shera""",2500.5,Monthly Fee,Cash,1,"paid, ""in full""",',
        "2024-03-02,4,'=cmd|calc,1500,Monthly Fee,Cash,1,,2500",
        "2024-03-03,4,'=cmd|calc,200,Balance Payment,Cash,0,,",
      ),
    );
  });

  it('writes a stored word the app has no label for as it is', async () => {
    const { db, conn } = await openTestDatabase();
    // Words the app never writes, put in from outside it.
    await conn.run('PRAGMA foreign_keys = OFF');
    await db.rawExecute(
      'INSERT INTO payments (id, member_id, amount, payment_type, payment_method, payment_date, created_at, receipt_no) ' +
        "VALUES ('p-locker', 'no-such-member', 300, 'locker', 'card', '2024-03-01', '2024-03-01 10:00:00', 1)",
    );
    expect(await paymentsCsv(db)).toBe(
      lines(
        'Date,Roll No,Name,Amount,Type,Method,Months,Notes,Amount Due',
        '2024-03-01,,,300,locker,card,1,,',
      ),
    );
  });

  it('lists every expense by date then entry, with the category as the chips show it', async () => {
    const { db } = await openTestDatabase();
    const expenses = new ExpenseRepository(db);
    const spend = (fields: Partial<ExpenseFields>) =>
      expenses.addExpense(
        new Expense({ amount: 1000, category: 'other', expenseDate: '2024-03-01', ...fields }),
      );
    await spend({
      category: 'salaries',
      amount: 45000,
      createdAt: '2024-03-01 18:00:00',
      notes: 'Trainer, "Asif"',
    });
    await spend({ category: 'rent', amount: 30000.5, expenseDate: '2024-02-29', notes: 'کرایہ' });
    await spend({ category: 'electricity', createdAt: '2024-03-01 09:00:00', notes: '=1+1' });
    await spend({
      category: 'generator',
      amount: 200,
      expenseDate: '2024-03-02',
      createdAt: '2024-03-02 09:00:00',
    });
    expect(await expensesCsv(db)).toBe(
      lines(
        'Date,Category,Amount,Note',
        '2024-02-29,Rent,30000.5,کرایہ',
        "2024-03-01,Electricity,1000,'=1+1",
        '2024-03-01,Salaries,45000,"Trainer, ""Asif"""',
        // A category this app does not know, from another phone, is written as stored.
        '2024-03-02,generator,200,',
      ),
    );
  });

  it('gives an empty gym a file with only the header, and names each export for today', async () => {
    const { db } = await openTestDatabase();
    const now = new Date(2024, 2, 5, 9, 0);
    const members = await exportCsvFile('members', db, now);
    const payments = await exportCsvFile('payments', db, now);
    const expenses = await exportCsvFile('expenses', db, now);
    expect(expenses.name).toBe('zembra-expenses-2024-03-05.csv');
    expect(new TextDecoder().decode(await expenses.arrayBuffer())).toBe('Date,Category,Amount,Note\r\n');
    expect(members.name).toBe('zembra-members-2024-03-05.csv');
    expect(payments.name).toBe('zembra-payments-2024-03-05.csv');
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(await payments.arrayBuffer())).toBe(
      '\uFEFFDate,Roll No,Name,Amount,Type,Method,Months,Notes,Amount Due\r\n',
    );
  });
});
