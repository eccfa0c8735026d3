import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { MemoryConnection } from './memory_connection';
import { readUserVersion, SCHEMA_VERSION } from './schema';
import { openTestDatabase } from './test_database';

describe('a first run', () => {
  it('creates the tables, the seed packages and settings, at the current version', async () => {
    const { db, conn } = await openTestDatabase();
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'attendance',
      'day_closes',
      'expenses',
      'member_freezes',
      'members',
      'payments',
      'plans',
      'roll_number_changes',
      'settings',
    ]);
    // The seed packages' keys are the same in every new gym, in the order they were made.
    expect(await db.query('plans', { orderBy: 'id' })).toEqual([
      {
        id: '00000000-0001-7000-8000-000000000000',
        name: 'Basic Monthly',
        duration_months: 1,
        joining_fee: 1000,
        price: 2500,
        description: null,
        is_active: 1,
      },
      {
        id: '00000000-0002-7000-8000-000000000000',
        name: 'Quarterly Plan',
        duration_months: 3,
        joining_fee: 500,
        price: 6500,
        description: null,
        is_active: 1,
      },
      {
        id: '00000000-0003-7000-8000-000000000000',
        name: 'Yearly Premium',
        duration_months: 12,
        joining_fee: 0,
        price: 24000,
        description: null,
        is_active: 1,
      },
    ]);
    const settings = await db.getAllSettings();
    expect(Object.keys(settings)).toEqual([
      'gym_name',
      'gym_address',
      'gym_phone',
      'owner_whatsapp',
      'welcome_message_template',
      'fee_reminder_template',
      'receipt_template',
      'expiry_warning_template',
    ]);
    expect(settings.gym_name).toBe('My Gym');
    expect(await readUserVersion(conn)).toBe(SCHEMA_VERSION);
    expect((await db.rawQuery('PRAGMA foreign_keys'))[0]).toEqual({ foreign_keys: 1 });
  });
});

describe('transactions', () => {
  it('holds the connection: a statement from elsewhere waits, and a rollback undoes only its own writes', async () => {
    const { db } = await openTestDatabase();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const failing = db.transaction(async (tx) => {
      await tx.setSetting('gym_name', 'Inside');
      order.push('tx wrote');
      await gate;
      throw new Error('boom');
    });
    await new Promise((r) => setTimeout(r, 5));
    const outside = db.setSetting('gym_phone', '0300').then(() => order.push('outside wrote'));
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['tx wrote']);
    release();
    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(order).toEqual(['tx wrote', 'outside wrote']);
    expect(await db.getSetting('gym_name')).toBe('My Gym');
    expect(await db.getSetting('gym_phone')).toBe('0300');
  });

  it("refuses a statement on a transaction's helper once that transaction has ended", async () => {
    const { db } = await openTestDatabase();
    let stale: DatabaseHelper | undefined;
    await db.transaction(async (tx) => {
      stale = tx;
    });
    // Kept past its commit, it would write outside any transaction, or inside someone else's.
    await expect(stale?.setSetting('gym_name', 'Stale')).rejects.toThrow('The transaction has already ended');
    expect(await db.getSetting('gym_name')).toBe('My Gym');
  });

  it('a nested transaction joins the outer one', async () => {
    const { db } = await openTestDatabase();
    await expect(
      db.transaction(async (tx) => {
        await tx.transaction((inner) => inner.setSetting('gym_name', 'Nested'));
        throw new Error('undo all');
      }),
    ).rejects.toThrow('undo all');
    expect(await db.getSetting('gym_name')).toBe('My Gym');
  });
});

describe('a statement waiting for the connection', () => {
  it("fails within the watchdog's 3 s, naming itself, when a transaction's work uses the outer helper", async () => {
    const { db } = await openTestDatabase();
    const started = Date.now();
    await expect(db.transaction(async () => db.getSetting('gym_name'))).rejects.toThrow(
      `Waited 3 s for the database: SELECT * FROM "settings" WHERE key = ? (is a transaction's caller using the outer handle?)`,
    );
    expect(Date.now() - started).toBeLessThan(4500);
    // The transaction rolled back and let go: the helper works on.
    expect(await db.getSetting('gym_name')).toBe('My Gym');
  });

  it('drops only the statement that ran out of time: it never runs, and the ones after it still do', async () => {
    const conn = await MemoryConnection.open({ lockWaitLimitMs: 300 });
    const db = new DatabaseHelper(async () => conn);
    await db.database;
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const holding = db.transaction(() => gate);
    const dropped = db.setSetting('gym_name', 'Too late');
    dropped.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));
    const inTime = db.setSetting('gym_phone', '0300');
    await expect(dropped).rejects.toThrow(/^Waited 0\.3 s for the database: INSERT OR REPLACE INTO settings/);
    release();
    await holding;
    await inTime;
    await new Promise((r) => setTimeout(r, 50));
    expect([await db.getSetting('gym_name'), await db.getSetting('gym_phone')]).toEqual(['My Gym', '0300']);
  });
});

describe('the change counter', () => {
  it('counts committed writes per table, and a rolled-back transaction not at all', async () => {
    const { db } = await openTestDatabase();
    expect(db.changeCount()).toBe(0);

    await db.setSetting('gym_name', 'Iron');
    await db.update('plans', { is_active: 0 }, ['no-such-package']); // nothing changed
    await db.rawQuery('SELECT * FROM members');
    expect([db.changeCount(['settings']), db.changeCount(['plans', 'members']), db.changeCount()]).toEqual([
      1, 0, 1,
    ]);

    await expect(
      db.transaction(async (tx) => {
        await tx.insert('plans', { id: 'gold', name: 'Gold', duration_months: 1, price: 3000 });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(db.changeCount(['plans'])).toBe(0);

    await db.transaction(async (tx) => {
      await tx.insert('plans', { id: 'gold', name: 'Gold', duration_months: 1, price: 3000 });
      await tx.setSetting('gym_phone', '0300');
      expect(db.changeCount(['plans'])).toBe(0); // not before the commit
    });
    expect([db.changeCount(['PLANS']), db.changeCount(['settings']), db.changeCount()]).toEqual([1, 2, 3]);
  });

  it('counts what a statement did, not how its text begins', async () => {
    const { db } = await openTestDatabase();
    await db.rawQuery('-- who is in\nSELECT * FROM members');
    await db.rawQuery('WITH due AS (SELECT * FROM members) SELECT * FROM due');
    expect(db.changeCount()).toBe(0);

    expect(await db.rawQuery("DELETE FROM plans WHERE name = 'Yearly Premium' RETURNING name")).toEqual([
      { name: 'Yearly Premium' },
    ]);
    expect([db.changeCount(['plans']), db.changeCount(['members'])]).toEqual([1, 0]);
    await db.transaction(async (tx) => {
      await tx.rawQuery("UPDATE plans SET is_active = 0 WHERE name = 'Basic Monthly' RETURNING id");
      expect(db.changeCount(['plans'])).toBe(1); // not before the commit
    });
    expect(db.changeCount(['plans'])).toBe(2);
  });

  it('counts a restore and its undo against every table', async () => {
    const { db } = await openTestDatabase();
    const files = await db.files();
    const backup = await files.exportBytes();
    await files.restoreBackup(backup);
    expect([db.changeCount(['members']), db.changeCount(['payments'])]).toEqual([1, 1]);
    await files.undoRestore();
    expect(db.changeCount(['attendance'])).toBe(2);
  });
});

describe('generic operations and settings', () => {
  it('reads, writes, and inserts without replacing', async () => {
    const { db } = await openTestDatabase();
    expect(await db.getSetting('no_such_key')).toBeNull();
    await db.setSetting('gym_name', '');
    expect(await db.getSetting('gym_name')).toBe('');
    await db.insert('plans', { id: 'gold', name: 'Ali\'s "Gold" 💪', duration_months: 6, price: 12000 });
    // A second row with the same key is refused; the first stays as it was.
    await expect(
      db.insert('plans', { id: 'gold', name: 'Replaced', duration_months: 6, price: 1 }),
    ).rejects.toThrow(/UNIQUE constraint failed: plans\.id/);
    expect((await db.query('plans', { where: 'id = ?', whereArgs: ['gold'] }))[0]?.name).toBe(
      'Ali\'s "Gold" 💪',
    );
    expect(await db.update('plans', { is_active: 0 }, ['gold'])).toBe(1);
    expect(await db.delete('plans', ['gold'])).toBe(1);
    expect(await db.query('plans', { limit: 1, orderBy: 'id DESC' })).toHaveLength(1);
    await expect(db.insert('plans; DROP TABLE plans', { name: 'x' })).rejects.toThrow(/Not a table/);
    // A statement with no result columns sent as a query runs and gives no rows.
    expect(await db.rawQuery("UPDATE settings SET value = 'Iron' WHERE key = 'gym_name'")).toEqual([]);
    expect(await db.getSetting('gym_name')).toBe('Iron');
  });

  it('gives the next roll number after the highest, without filling gaps', async () => {
    const { db } = await openTestDatabase();
    expect(await db.nextRollNo()).toBe(1);
    for (const [i, roll] of [1, 2, 7].entries()) {
      await db.rawExecute(
        `INSERT INTO members (id, uuid, roll_no, full_name, phone, plan, monthly_fee, join_date, expiry_date, created_at, updated_at)
         VALUES (?1, ?1, ?2, 'A', '03001234567', 'Basic', 2500, '2024-01-01', '2024-02-01', '2024-01-01 10:00:00', '2024-01-01 10:00:00')`,
        [`u${i}`, roll],
      );
    }
    expect(await db.nextRollNo()).toBe(8);
  });
});

describe('opening', () => {
  it('shares one open between overlapping first calls and retries after a failure', async () => {
    let calls = 0;
    const helper = new DatabaseHelper(async () => {
      calls++;
      if (calls === 1) throw new Error('disk not ready');
      return MemoryConnection.open();
    });
    await expect(helper.database).rejects.toThrow('disk not ready');
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(calls).toBe(2);
  });
});
