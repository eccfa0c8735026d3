import { expect, type Page, test } from '@playwright/test';
import { REPLACING_MARK, SWITCHING_MARK } from '../src/core/database/worker_protocol';
import { largeGymSql, sqliteFile } from '../src/test_support/backup_files';
import { BackupPage } from './pages/backup_page';
import { MainNavPage } from './pages/main_nav_page';
import {
  openApp,
  recordWorkers,
  selectSql,
  waitForDatabaseIdle,
  waitForTabs,
  workerCount,
} from './support/app';
import { busyFileAttempts, holdDatabaseFiles, recordBusyFileRefusals } from './support/opfs';

const FAILED = 'Zembra could not open its data';

/** Records every failure heading the start-up screen shows, however briefly. */
async function recordFailures(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript((heading) => {
    const seen: string[] = [];
    (window as unknown as { __failures: string[] }).__failures = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(heading)) seen.push(heading);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, FAILED);
}

test('an open waits on the splash while the page before still holds the file, then opens', async ({
  page,
  context,
}) => {
  const held = await holdDatabaseFiles(context);
  await recordFailures(page);
  await recordBusyFileRefusals(context, page);
  await recordWorkers(page);
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Opening' })).toBeVisible();
  // Turned away, and trying again: the file is let go of only then.
  await expect.poll(() => busyFileAttempts(page)).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('progressbar', { name: 'Opening' })).toBeVisible();
  await held.release();
  await waitForTabs(page);
  expect(await page.evaluate(() => (window as unknown as { __failures: string[] }).__failures)).toEqual([]);
  await new MainNavPage(page).expectSelected('Dashboard');
});

test('"Try again" after the database worker failed to load starts a new worker, which opens', async ({
  page,
  context,
}) => {
  let workerMissing = true;
  await context.route('**/assets/sqlite_worker-*.js', (route) =>
    workerMissing ? route.abort() : route.continue(),
  );
  await recordWorkers(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: FAILED })).toBeVisible();
  workerMissing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  // A reused dead worker would leave the splash up for 20 s.
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 5000 });
  expect(await workerCount(page)).toBe(2);
});

const CUT_NOTICE = "The last restore did not finish; the gym's data from before it was kept.";
const MEMBERS = 10_000;
const PAYMENTS = 100_000;

/** Waits in the page until the worker has set this mark beside the database files. */
async function markSet(page: Page, mark: string): Promise<void> {
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    for (;;) {
      if (
        await root.getFileHandle(name).then(
          () => true,
          () => false,
        )
      )
        return;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }, mark);
}

test('reloads at any moment of a restore of 10,000 members always open one whole gym, never a mix', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Two gyms alike but for every member's phone: a mix of the two shows in the phones at once.
  const gyms: Record<string, Uint8Array> = {
    '0300': sqliteFile(largeGymSql(MEMBERS, PAYMENTS, '0300')),
    '0311': sqliteFile(largeGymSql(MEMBERS, PAYMENTS, '0311')),
  };
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __statuses: Set<string> }).__statuses = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) seen.add(el.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp(page);
  const backup = new BackupPage(page);
  await backup.open();
  await backup.pick('gym-0300.db', gyms['0300'] as Uint8Array);
  await backup.press('Replace');
  await backup.expectToast('Backup restored');
  let current = '0300';
  const cuts: [when: string, reached: () => Promise<void>][] = [
    ['just after Replace', async () => undefined],
    ['as the live file is rewritten', () => markSet(page, REPLACING_MARK)],
    ['as the copies are switched', () => markSet(page, SWITCHING_MARK)],
    ['once it is done', () => backup.expectToast('Backup restored')],
  ];
  const outcomes: string[] = [];
  for (const [when, reached] of cuts) {
    const next = current === '0300' ? '0311' : '0300';
    await backup.open();
    await backup.pick(`gym-${next}.db`, gyms[next] as Uint8Array);
    await backup.expectDialog(
      `Replace all data with this backup from 02 Mar 2024? It has ${MEMBERS} members and ${PAYMENTS} payments.`,
    );
    const statuses = await page.evaluate(() => [
      ...(window as unknown as { __statuses: Set<string> }).__statuses,
    ]);
    expect(statuses).toContain('Checking backup…');
    await backup.dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    await reached();
    await page.reload();
    await waitForTabs(page);
    await waitForDatabaseIdle(page);

    const [gym] = await selectSql(
      page,
      'SELECT COUNT(*) AS n, COUNT(DISTINCT substr(phone, 1, 4)) AS kinds, MIN(substr(phone, 1, 4)) AS prefix FROM members',
    );
    expect(gym?.n).toBe(MEMBERS);
    expect(gym?.kinds).toBe(1);
    const landed = String(gym?.prefix);
    expect([current, next]).toContain(landed);
    expect(await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_name'")).toEqual([
      { value: `Gym ${landed}` },
    ]);
    expect(await selectSql(page, 'SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: PAYMENTS }]);
    expect(await selectSql(page, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    // The front desk is told only when a restore was cut off, and then the data is the one from before.
    if ((await backup.dialog.count()) > 0) {
      await backup.expectDialog(CUT_NOTICE);
      expect(landed).toBe(current);
      await backup.press('OK');
      outcomes.push(`${when}: cut, the gym from before kept`);
    } else {
      outcomes.push(`${when}: ${landed === current ? 'not begun' : 'restored'}`);
    }
    current = landed;
  }
  expect(await selectSql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  console.log(outcomes.join('; '));
});
