import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { SCHEMA_VERSION } from '../src/core/database/schema';
import {
  NEW_SAFETY_COPY_FILE,
  REPLACING_MARK,
  RESTORE_MARK_FILE,
  SAFETY_COPY_FILE,
  SWITCHING_MARK,
} from '../src/core/database/worker_protocol';
import { sqliteFile, VERSION_1_SQL, VERSION_2_SQL } from '../src/test_support/backup_files';
import { badBackupFiles } from '../src/test_support/bad_backup_files';
import { VERSION_3_SQL } from '../src/test_support/version_3_file';
import { BackupPage } from './pages/backup_page';
import { DashboardPage, seedCheckIn, seedPayment } from './pages/dashboard_page';
import { openApp, reloadApp, runSql, type SqlRow, selectSql } from './support/app';
import { corruptDatabaseBytes, leaveRestoreMark, plantDatabaseFile, plantPoolFile } from './support/opfs';
import { localDate, seedMembers } from './support/seed';

const TABLES = ['members', 'payments', 'plans', 'settings', 'attendance', 'member_freezes'] as const;

async function dump(page: Page): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const table of TABLES) out[table] = await selectSql(page, `SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

async function seedGym(page: Page): Promise<void> {
  const [asad, zainab] = await seedMembers(page, [
    { rollNo: 1, fullName: 'Asad Khan', expiry: 10 },
    { rollNo: 2, fullName: 'زینب بی بی', expiry: -3, status: 'expired', notes: 'Pays on the 1st, "always"' },
  ]);
  const today = await localDate(page);
  await seedPayment(page, asad ?? '', 2500, today);
  await seedPayment(page, zainab ?? '', 1000, '2024-01-01', 'joining');
  await seedCheckIn(page, asad ?? '', today);
  await runSql(page, "UPDATE settings SET value = 'Iron Den' WHERE key = 'gym_name'");
}

test('a backup exported here restores in a fresh browser profile with the same rows', async ({
  page,
  browser,
  baseURL,
}) => {
  await openApp(page);
  await seedGym(page);
  const before = await dump(page);
  const backup = new BackupPage(page);
  await backup.open();
  await expect(backup.lastBackup).toHaveText('Last backup: never');

  const download = await backup.download(backup.exportButton);
  const today = await localDate(page);
  expect(download.suggestedFilename()).toBe(`zembra-${today}.db`);
  const bytes = readFileSync(await download.path());
  await backup.expectToast('Backup exported');
  const [{ value: stamp } = { value: '' }] = await selectSql(
    page,
    "SELECT value FROM settings WHERE key = 'last_backup_at'",
  );
  expect(String(stamp)).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`));
  const [y, m, d] = today.split('-');
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
    Number(m) - 1
  ];
  await expect(backup.lastBackup).toHaveText(`Last backup: ${d} ${month} ${y}`);

  const fresh = await browser.newContext({
    baseURL,
    timezoneId: 'Asia/Karachi',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  const other = await fresh.newPage();
  await openApp(other);
  const restore = new BackupPage(other);
  await restore.open();
  // The picked file's payments are checked by a second engine of its own, let go once it has answered.
  const engines: { gone: boolean }[] = [];
  other.on('worker', (worker) => {
    if (!worker.url().includes('backup_rows_worker')) return;
    const engine = { gone: false };
    engines.push(engine);
    worker.on('close', () => {
      engine.gone = true;
    });
  });
  // The file as the phone saved it, at the moment of the export.
  await restore.pick(download.suggestedFilename(), bytes, new Date(String(stamp).replace(' ', 'T')));
  await restore.expectDialog(
    `Replace all data with this backup from ${d} ${month} ${y}? It has 2 members and 2 payments.`,
  );
  expect(engines).toHaveLength(1);
  await expect.poll(() => engines.every((e) => e.gone)).toBe(true);
  await restore.press('Replace');
  await restore.expectToast('Backup restored');
  // Every screen was read again: the dashboard shows the restored gym, and no page is left open.
  const dashboard = new DashboardPage(other);
  await expect(dashboard.title).toHaveText('Iron Den');
  await expect(dashboard.figure('Total Members')).toHaveText('2');
  await expect(restore.settings.root).toHaveCount(0);
  // The same rows, and the restored data counts as backed up when the file was written.
  expect(await dump(other)).toEqual({
    ...before,
    settings: [...(before.settings ?? []), { key: 'last_backup_at', value: stamp }],
  });
  await fresh.close();
});

test.describe('files from older versions, made by the sqlite3 program', () => {
  for (const [name, sql, members, payments] of [
    ['version 1', VERSION_1_SQL, 3, 3],
    ['version 2', VERSION_2_SQL, 2, 3],
    ['version 3', VERSION_3_SQL, 2, 4],
  ] as const) {
    test(`a ${name} file restores with every row, and the restore can be undone`, async ({ page }) => {
      await openApp(page);
      await seedGym(page);
      const before = await dump(page);
      const backup = new BackupPage(page);
      await backup.open();
      await expect(backup.undoButton).toHaveCount(0);

      await backup.pick('old-phone.db', sqliteFile(sql));
      await backup.expectDialog(
        `Replace all data with this backup from 02 Mar 2024? It has ${members} members and ${payments} payments.`,
      );
      await backup.press('Replace');
      await backup.expectToast('Backup restored');
      await expect(new DashboardPage(page).figure('Total Members')).toHaveText(String(members));
      expect(await selectSql(page, 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: payments }]);
      // The data in use is the backup file, kept elsewhere since the day it was written.
      await expect(page.getByText(/Last backup \d+ days ago\./)).toBeVisible();
      const names = (await selectSql(page, 'SELECT full_name FROM members ORDER BY id')).map(
        (r) => r.full_name,
      );
      expect(names).toEqual(
        name === 'version 1'
          ? ['Asad Khan', 'زینب بی بی', 'Bilal "Bali" Ahmed, Jr']
          : ['Hamza Tariq', 'Sana Mir'],
      );

      await backup.open();
      await expect(backup.lastBackup).toHaveText('Last backup: 02 Mar 2024');
      await backup.undoButton.click();
      await backup.press('Undo Restore');
      await backup.expectToast('Restore undone');
      await expect(new DashboardPage(page).title).toHaveText('Iron Den');
      expect(await dump(page)).toEqual(before);
      await backup.open();
      await expect(backup.undoButton).toHaveCount(0);
    });
  }
});

test('bad files are refused with their reason; the data and the safety copy stay as they were', async ({
  page,
}) => {
  // Some thirty files, each picked, refused and the data read back.
  test.setTimeout(90_000);
  await openApp(page);
  await seedGym(page);
  const original = await dump(page);
  const backup = new BackupPage(page);
  await backup.open();
  await backup.pick('good.db', sqliteFile(VERSION_2_SQL));
  await backup.press('Replace');
  await backup.expectToast('Backup restored');
  const restored = await dump(page);

  await backup.open();
  for (const bad of badBackupFiles()) {
    await backup.pick(`${bad.name}.db`, bad.bytes);
    await expect(backup.dialog.locator('.alert-title')).toHaveText("Can't restore this file");
    await backup.expectDialog(
      new RegExp(`${bad.message.source.replace(/\$$/, '')}.* Nothing was changed\\.$`),
    );
    await backup.press('OK');
    expect(await dump(page), bad.name).toEqual(restored);
  }

  // The copy kept before the one real restore is still the gym's own data.
  await backup.undoButton.click();
  await backup.press('Undo Restore');
  await backup.expectToast('Restore undone');
  expect(await dump(page)).toEqual(original);
});

const CUT_NOTICE = "The last restore did not finish; the gym's data from before it was kept.";

async function markGone(page: Page, mark: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(name).then(
      () => false,
      () => true,
    );
  }, mark);
}

test.describe('a restore cut off while the file was being written', () => {
  // Even a file written whole is not kept: it may be a mix that passes every check.
  for (const [state, main] of [
    ['half written', () => corruptDatabaseBytes()],
    ['written whole', () => sqliteFile(VERSION_1_SQL)],
  ] as const) {
    test(`with the file ${state}, the next start puts back the data from before it, and says so`, async ({
      page,
      context,
    }) => {
      await plantPoolFile(context, SAFETY_COPY_FILE, sqliteFile(VERSION_2_SQL));
      await plantDatabaseFile(context, main());
      await leaveRestoreMark(context);

      await openApp(page);
      const backup = new BackupPage(page);
      await backup.expectDialog(CUT_NOTICE);
      await backup.press('OK');
      const rows = await selectSql(page, 'SELECT full_name FROM members ORDER BY id');
      expect(rows.map((r) => r.full_name)).toEqual(['Hamza Tariq', 'Sana Mir']);
      // The mark is gone once dealt with, and the copy of an earlier version stays for an undo.
      expect(await markGone(page, RESTORE_MARK_FILE)).toBe(true);
      await backup.open();
      await expect(backup.undoButton).toBeVisible();
      // Said once.
      await reloadApp(page);
      await expect(backup.dialog).toHaveCount(0);
    });
  }

  test('a start after the restore was cut puts back its copy, and offers no undo it did not earn', async ({
    page,
    context,
  }) => {
    await plantPoolFile(context, NEW_SAFETY_COPY_FILE, sqliteFile(VERSION_2_SQL));
    await plantDatabaseFile(context, corruptDatabaseBytes());
    await leaveRestoreMark(context, REPLACING_MARK);

    await openApp(page);
    const backup = new BackupPage(page);
    await backup.expectDialog(CUT_NOTICE);
    await backup.press('OK');
    expect(
      (await selectSql(page, 'SELECT full_name FROM members ORDER BY id')).map((r) => r.full_name),
    ).toEqual(['Hamza Tariq', 'Sana Mir']);
    expect(await selectSql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await markGone(page, REPLACING_MARK)).toBe(true);
    await backup.open();
    await expect(backup.undoButton).toHaveCount(0);
  });

  test('a start after a restore that stood but had not yet put its copy in place keeps it, with its undo', async ({
    page,
    context,
  }) => {
    await plantPoolFile(context, NEW_SAFETY_COPY_FILE, sqliteFile(VERSION_2_SQL));
    await plantDatabaseFile(context, sqliteFile(VERSION_1_SQL));
    await leaveRestoreMark(context, SWITCHING_MARK);

    await openApp(page);
    const names = async () =>
      (await selectSql(page, 'SELECT full_name FROM members ORDER BY id')).map((r) => r.full_name);
    expect(await names()).toEqual(['Asad Khan', 'زینب بی بی', 'Bilal "Bali" Ahmed, Jr']);
    const backup = new BackupPage(page);
    await expect(backup.dialog).toHaveCount(0);
    await backup.open();
    await backup.undoButton.click();
    await backup.press('Undo Restore');
    await backup.expectToast('Restore undone');
    expect(await names()).toEqual(['Hamza Tariq', 'Sana Mir']);
  });
});

test('Undo refuses a torn copy of the data from before a restore, and leaves the gym as it is', async ({
  page,
  context,
}) => {
  // A copy cut off while it was written over the last one, as earlier versions could leave it.
  const torn = sqliteFile(VERSION_2_SQL);
  torn.fill(0, 2 * 4096);
  await plantPoolFile(context, SAFETY_COPY_FILE, torn);
  await openApp(page);
  await seedGym(page);
  const before = await dump(page);

  const backup = new BackupPage(page);
  await backup.open();
  await backup.undoButton.click();
  // The refusal can come while the question is still fading out.
  await backup.dialog.getByRole('button', { name: 'Undo Restore', exact: true }).click();
  const refusal = page.locator('ion-alert', { hasText: "Couldn't undo the restore" });
  await expect(refusal.locator('.alert-message')).toHaveText(
    'The copy of the data from before the restore is damaged, so it cannot be put back. Nothing was changed.',
  );
  await refusal.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(backup.dialog).toHaveCount(0);
  expect(await dump(page)).toEqual(before);
  await reloadApp(page);
  expect(await dump(page)).toEqual(before);
  expect(await selectSql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('the dashboard asks for a backup until one is made', async ({ page }) => {
  await openApp(page);
  const dashboard = new DashboardPage(page);
  const reminder = dashboard.root.getByRole('status', { name: 'Backup reminder' });
  // Nothing to back up yet: no reminder.
  await expect(dashboard.figure('Total Members')).toHaveText('0');
  await expect(reminder).toHaveCount(0);

  await seedGym(page);
  await runSql(page, "INSERT INTO settings (key, value) VALUES ('last_backup_at', ?)", [
    `${await localDate(page, -8)} 21:00:00`,
  ]);
  const pullUntil = async (text: string) => {
    // The pull waits for the refresher to be back at rest after the one before.
    await dashboard.pullToRefresh();
    await expect(reminder).toContainText(text);
  };
  await pullUntil('Last backup 8 days ago.');

  await runSql(page, "DELETE FROM settings WHERE key = 'last_backup_at'");
  await pullUntil('No backup yet.');

  const started = page.waitForEvent('download');
  await reminder.getByRole('button', { name: 'Back up now' }).click();
  expect((await started).suggestedFilename()).toMatch(/^zembra-\d{4}-\d\d-\d\d\.db$/);
  await expect(reminder).toHaveCount(0);
});

test('the accountant gets members and payments as CSV files', async ({ page }) => {
  await openApp(page);
  await seedGym(page);
  const backup = new BackupPage(page);
  await backup.open();
  const today = await localDate(page);

  const members = await backup.download(backup.membersCsvButton);
  expect(members.suggestedFilename()).toBe(`zembra-members-${today}.csv`);
  const membersText = readFileSync(await members.path(), 'utf8');
  expect(membersText.startsWith('\uFEFFRoll No,Name,')).toBe(true);
  // The phone stays text, so a spreadsheet keeps its leading 0.
  expect(membersText).toContain("2,زینب بی بی,'0300-1234567,");
  expect(membersText).toContain('"Pays on the 1st, ""always"""');

  const payments = await backup.download(backup.paymentsCsvButton);
  expect(payments.suggestedFilename()).toBe(`zembra-payments-${today}.csv`);
  const lines = readFileSync(await payments.path(), 'utf8').split('\r\n');
  expect(lines[0]).toBe('\uFEFFDate,Roll No,Name,Amount,Type,Method,Months,Notes,Amount Due');
  expect(lines.slice(1, 3)).toEqual([
    '2024-01-01,2,زینب بی بی,1000,Joining Fee,Cash,1,,',
    `${today},1,Asad Khan,2500,Monthly Fee,Cash,1,,`,
  ]);
});
