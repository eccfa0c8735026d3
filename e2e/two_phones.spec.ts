import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { MemoryConnection } from '../src/core/database/memory_connection';
import { moveGymToSync } from '../src/core/database/synced_move';
import { openNodeSynced } from '../src/core/database/synced_node';
import { BROWSER_CLIENT_GAP, syncNotOffered } from '../src/features/sync/sync_offer';
import { type SyncServer, startSyncServer } from '../src/test_support/sync_server';
import { AddMemberPage } from './pages/add_member_page';
import { CheckInPage } from './pages/check_in_page';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { DashboardPage } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { SyncPage } from './pages/sync_page';
import { waitForTabs } from './support/app';
import { type IsolatedApp, serveIsolatedApp } from './support/isolated_app';

/**
 * Two phones of one gym and the owner at home, all on loopback: a local sync
 * server, the app served with cross-origin isolation to two browser contexts
 * (each its own storage), and the engine's Node client.
 */

/** Why the app does not offer sync yet, leaving out what this test's server gives (cross-origin isolation). */
async function whyNotOffered(): Promise<string[]> {
  const conn = await MemoryConnection.open();
  try {
    const reasons = await syncNotOffered(new DatabaseHelper(async () => conn));
    return reasons.filter((r) => !r.includes('cross-origin isolation'));
  } finally {
    await conn.close();
  }
}

test.describe.configure({ mode: 'serial' });

let server: SyncServer;
let app: IsolatedApp;

test.beforeAll(async () => {
  app = await serveIsolatedApp();
});

test.afterAll(async () => {
  await app?.close();
});

// Each test a gym of its own, on a server of its own.
test.beforeEach(async () => {
  server = await startSyncServer();
});

test.afterEach(async () => {
  await server?.stop();
});

/** A phone of its own storage; `synced` starts it with sync already on (as a phone whose owner turned it on). */
async function phone(browser: Browser, synced = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: app.origin });
  if (synced)
    await context.addInitScript((url) => {
      if (localStorage.getItem('zembra.sync') === null)
        localStorage.setItem('zembra.sync', JSON.stringify({ server: url, token: '', on: true }));
    }, server.url);
  const page = await context.newPage();
  await page.goto('/');
  await waitForTabs(page);
  return { context, page };
}

/** Adds an expense from the Reports tab's Expenses page. */
async function addExpense(page: Page, amount: string, note: string): Promise<void> {
  await new MainNavPage(page).select('Reports');
  const reports = page.locator('.zembra-tab-page[data-tab="reports"]');
  await reports.getByRole('button', { name: 'Expenses', exact: true }).click();
  const list = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Expenses' }) });
  await list.getByRole('button', { name: 'Add Expense' }).click();
  const sheet = page.locator('ion-modal.zembra-sheet');
  await sheet.getByLabel('Amount', { exact: true }).fill(amount);
  await sheet.getByRole('button', { name: 'Rent', exact: true }).click();
  await sheet.getByLabel('Note (optional)', { exact: true }).fill(note);
  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  await expect(sheet).toHaveCount(0);
  await list.getByRole('button', { name: 'Back' }).click();
}

/** The Expenses page lists exactly these expenses, each once. */
async function expectExpenses(page: Page, notes: string[]): Promise<void> {
  await new MainNavPage(page).select('Reports');
  await page
    .locator('.zembra-tab-page[data-tab="reports"]')
    .getByRole('button', { name: 'Expenses', exact: true })
    .click();
  const list = page
    .locator('.zembra-page')
    .filter({ has: page.locator('ion-title', { hasText: 'Expenses' }) });
  const rows = list.locator('.expenses-row');
  await expect(rows).toHaveCount(notes.length);
  for (const note of notes) await expect(rows.filter({ hasText: note })).toHaveCount(1);
  await list.getByRole('button', { name: 'Back' }).click();
}

async function register(page: Page, name: string, phoneNumber: string): Promise<void> {
  const members = new MembersPage(page);
  await members.open();
  await members.addButton.click();
  const form = new AddMemberPage(page);
  await expect(form.packageCard('Basic Monthly')).toBeVisible();
  await form.packageCard('Basic Monthly').click();
  await form.setWelcome(false);
  await form.fill({ 'Full Name *': name, 'WhatsApp Number *': phoneNumber });
  await form.save.click();
  await expect(form.root).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText(`✅ ${name} added!`);
}

async function checkIn(page: Page, roll: string): Promise<void> {
  await new MainNavPage(page).select('Dashboard');
  const dashboard = new DashboardPage(page);
  await dashboard.action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.shown();
  await desk.checkInRoll(roll);
  await desk.expectOutcome(/checked in/i);
  await desk.backButton.click();
}

/** What every copy of the gym must hold alike: members with their roll numbers, payments, check-ins. */
async function gymOf(db: DatabaseHelper) {
  const members = await db.rawQuery('SELECT uuid, full_name, roll_no FROM members ORDER BY full_name');
  const payments = await db.rawQuery(
    'SELECT m.uuid, p.amount, p.payment_type FROM payments p JOIN members m ON m.id = p.member_id ORDER BY 1, 2, 3',
  );
  const checkIns = await db.rawQuery(
    'SELECT m.uuid, a.date FROM attendance a JOIN members m ON m.id = a.member_id ORDER BY 1, 2',
  );
  return { members, payments, checkIns };
}

/** A synced gym moved onto the server by the owner at home, and the owner's own copy of it. */
async function ownersGym(): Promise<{ owner: Awaited<ReturnType<typeof openNodeSynced>>; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-owner-'));
  const owner = await openNodeSynced(join(dir, 'owner.db'), { url: server.url, token: '' });
  const home = await MemoryConnection.open();
  await new DatabaseHelper(async () => home).database;
  expect(await moveGymToSync(home, owner)).toMatchObject({ kind: 'moved' });
  await home.close();
  await owner.sync();
  return { owner, dir };
}

test('two synced phones offline each record an expense; back online both phones and the owner hold both, once', async ({
  browser,
}) => {
  // The owner at home moves a gym onto the server; both phones then join it.
  const { owner, dir } = await ownersGym();
  const a = await phone(browser, true);
  const status = (p: Page) => new SyncPage(p).status;
  await expect(status(a.page)).toContainText(/^Synced \d{2}:\d{2}$/);
  const b = await phone(browser, true);
  await expect(status(b.page)).toContainText(/^Synced \d{2}:\d{2}$/);

  await a.context.setOffline(true);
  await b.context.setOffline(true);
  await addExpense(a.page, '8000', 'Rent paid on A');
  await addExpense(b.page, '1200', 'Rent paid on B');
  // Each phone tried to send its expense soon after saving it, and says it could not.
  for (const p of [a.page, b.page]) {
    await new MainNavPage(p).select('Dashboard');
    await expect(status(p)).toContainText(/^Not synced since \d{2}:\d{2}/);
    await expect(status(p)).toContainText('The sync server could not be reached.');
  }

  // Back online each sends its own. The engine's browser client shows what the other phone sent
  // only from the next start's sync on (its pull right after a push brings its own rows back only).
  await a.context.setOffline(false);
  await expect(status(a.page)).toContainText(/^Synced/);
  await b.context.setOffline(false);
  await expect(status(b.page)).toContainText(/^Synced/);
  for (const p of [a.page, b.page]) {
    await p.reload();
    await waitForTabs(p);
    await expect(status(p)).toContainText(/^Synced/);
  }
  for (const p of [a.page, b.page]) await expectExpenses(p, ['Rent paid on A', 'Rent paid on B']);

  try {
    await owner.sync();
    const db = new DatabaseHelper(async () => owner);
    expect(await db.rawQuery('SELECT amount, notes FROM expenses ORDER BY amount')).toEqual([
      { amount: 1200, notes: 'Rent paid on B' },
      { amount: 8000, notes: 'Rent paid on A' },
    ]);
  } finally {
    await owner.close();
    rmSync(dir, { recursive: true, force: true });
    await a.context.close();
    await b.context.close();
  }
});

test('two phones offline register and check in; back online every copy holds every row once, roll numbers apart', async ({
  browser,
}) => {
  test.slow();
  const { owner, dir } = await ownersGym();
  const a = await phone(browser, true);
  const b = await phone(browser, true);
  for (const p of [a.page, b.page]) await expect(new SyncPage(p).status).toContainText(/^Synced/);

  await a.context.setOffline(true);
  await b.context.setOffline(true);
  // Apart, both phones give out roll number 1.
  await register(a.page, 'Ali Raza', '03002222222');
  await register(b.page, 'Sara Khan', '03003333333');
  await checkIn(a.page, '1');
  await checkIn(b.page, '1');

  await a.context.setOffline(false);
  await expect(new SyncPage(a.page).status).toContainText(/^Synced/);
  await b.context.setOffline(false);
  await expect(new SyncPage(b.page).status).toContainText(/^Synced/);
  // The engine's browser client shows the other phone's rows from the next start on.
  for (const p of [a.page, b.page]) {
    await p.reload();
    await waitForTabs(p);
    await expect(new SyncPage(p).status).toContainText(/^Synced/);
  }

  try {
    const db = new DatabaseHelper(async () => owner);
    // The first phone to see both members settles the number, and its change reaches every copy.
    await expect
      .poll(async () => {
        await owner.sync();
        return (await gymOf(db)).members.map((m) => m.roll_no).sort();
      })
      .toEqual([1, 2]);
    const gym = await gymOf(db);
    // Registered within the same second, the first by key keeps #0001: either member may have moved.
    const moved = gym.members.find((m) => m.roll_no === 2)?.full_name;
    expect(gym.members.map((m) => m.full_name)).toEqual(['Ali Raza', 'Sara Khan']);
    // Each registration's fees and each check-in, once.
    expect(gym.payments).toHaveLength(4);
    expect(gym.checkIns).toHaveLength(2);
    expect(await db.rawQuery('SELECT old_roll_no, new_roll_no FROM roll_number_changes')).toEqual([
      { old_roll_no: 1, new_roll_no: 2 },
    ]);
    // Started again, each phone tells the desk whose number changed.
    for (const p of [a.page, b.page]) {
      await p.reload();
      await waitForTabs(p);
      await expect(p.getByRole('status', { name: 'Roll numbers changed' })).toContainText(
        `${String(moved)} is now #0002 (was #0001)`,
      );
    }
  } finally {
    await owner.close();
    rmSync(dir, { recursive: true, force: true });
    await a.context.close();
    await b.context.close();
  }
});

// Why the Settings entry does not offer sync: the day the engine's browser client takes a fee, this fails.
test('on the engine’s browser client a fee is refused, said so, and nothing of it is written', async ({
  browser,
}) => {
  expect(await whyNotOffered()).toEqual([BROWSER_CLIENT_GAP]);
  const { owner, dir } = await ownersGym();
  const a = await phone(browser, true);
  try {
    await register(a.page, 'Ali Raza', '03002222222');
    const members = new MembersPage(a.page);
    await members.open();
    await members.screen.getByText('Ali Raza', { exact: true }).click();
    const profile = new MemberProfilePage(a.page);
    await profile.collect.click();
    const sheet = new CollectSheetPage(a.page);
    await sheet.shown();
    await sheet.setReceipt(false);
    await sheet.confirm.click();
    await expect(a.page.locator('ion-toast').last()).toContainText("Couldn't record the fee");
    await expect(new SyncPage(a.page).status).toContainText(/^Synced/);
    await owner.sync();
    const gym = await gymOf(new DatabaseHelper(async () => owner));
    // Only the registration's two payments: the refused fee left no row behind.
    expect(gym.payments).toHaveLength(2);
  } finally {
    await owner.close();
    rmSync(dir, { recursive: true, force: true });
    await a.context.close();
  }
});
