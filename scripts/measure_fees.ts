import { expect, type Page, test } from '@playwright/test';
import { FeesPage, localDate } from '../e2e/pages/fees_page';
import { MainNavPage } from '../e2e/pages/main_nav_page';
import { openApp, runSql } from '../e2e/support/app';

/**
 * Measures the fees tab on a large gym: 10,000 members and 200,000 payments.
 * It reports times and checks only what is shown; it runs with the other
 * measurements (scripts/measure.config.ts); it seeds for a while and is no pass/fail timing test.
 */
test.setTimeout(300_000);

async function seedLargeGym(page: Page): Promise<void> {
  const today = await localDate(page, 0);
  // Expiry dates from 30 days ago to 29 days ahead; one member in 60 expires today.
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
     INSERT INTO members (uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
       status, created_at, updated_at)
     SELECT printf('00000000-0000-4000-8000-%012d', i), i, 'Member ' || i, '0300' || printf('%07d', i),
       'Basic Monthly', 1000, 2500, '2023-01-01', date(?, printf('%+d days', (i % 60) - 30)), 'active',
       '2023-01-01 09:00:00', '2023-01-01 09:00:00' FROM n`,
    [today],
  );
  // 200 payments a day going back 1,000 days; every twentieth a joining fee.
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000)
     INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid, notes,
       receipt_sent, created_at)
     SELECT (i % 10000) + 1, CASE WHEN i % 20 = 0 THEN 1000 ELSE 2500 END,
       CASE WHEN i % 20 = 0 THEN 'joining' ELSE 'monthly' END,
       CASE i % 3 WHEN 0 THEN 'cash' WHEN 1 THEN 'easypaisa' ELSE 'jazzcash' END,
       date(?, '-' || (i / 200) || ' days'), CASE WHEN i % 20 = 0 THEN 0 ELSE 1 END, '', 0,
       '2024-01-01 10:00:00' FROM n`,
    [today],
  );
}

/** Back from a due member's profile (a reload) until the tiles are painted again, timed in the page. */
async function timedReload(page: Page, fees: FeesPage): Promise<number> {
  await fees.dueTiles.first().locator('.fees-due-name').click();
  await expect(page.locator('.zembra-page')).toHaveCount(1);
  return page.evaluate(async () => {
    const root = document.querySelector('.zembra-tab-page[data-tab="fees"]') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    history.back();
    while (!root.querySelector('ion-spinner.fees-loading')) await frame();
    while (root.querySelector('ion-spinner.fees-loading') || !root.querySelector('.fees-due-tile'))
      await frame();
    await frame();
    return performance.now() - t0;
  });
}

/** A chip pressed until the first tile of its list is painted, timed in the page. */
async function timedFilter(page: Page, chipText: string): Promise<number> {
  return page.evaluate(async (label) => {
    const root = document.querySelector('.zembra-tab-page[data-tab="fees"]') as HTMLElement;
    const chip = [...root.querySelectorAll('.fees-chip')].find((c) => c.textContent === label) as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const want = label === '🎟 Joining' ? 'Joining Fee' : label === '📅 Monthly' ? 'Monthly Fee' : '';
    const ready = () => {
      if (chip.getAttribute('aria-pressed') !== 'true') return false;
      if (root.querySelector('[aria-label="Loading payments"]')) return false;
      const first = root.querySelector('.fees-pay-line');
      return !!first && (first.textContent ?? '').includes(want);
    };
    const t0 = performance.now();
    chip.click();
    while (!ready()) await frame();
    await frame();
    return performance.now() - t0;
  }, chipText);
}

const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

test('the fees tab on 10,000 members and 200,000 payments', async ({ page }) => {
  await openApp(page);
  await seedLargeGym(page);
  await page.reload();
  await new MainNavPage(page).select('Fees');
  const fees = new FeesPage(page);
  await expect(fees.spinner).toHaveCount(0, { timeout: 120_000 });
  await expect(fees.dueTab).toHaveText(/^Due \(\d+\)$/);

  const reloads: number[] = [];
  for (let i = 0; i < 5; i++) reloads.push(await timedReload(page, fees));

  await fees.showHistory();
  const filters: string[] = [];
  for (const chip of ['📅 Monthly', '🎟 Joining', 'All', '📅 Monthly', 'All']) {
    filters.push(`${chip} ${Math.round(await timedFilter(page, chip))}`);
  }
  await expect(fees.historyTiles.first()).toBeVisible();
  expect(await fees.historyTiles.count()).toBeLessThan(40);

  const scroll = await page.evaluate(async () => {
    const root = document.querySelector('.zembra-tab-page[data-tab="fees"]') as HTMLElement;
    const content = root.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const gaps: number[] = [];
    let last = await frame();
    for (let i = 0; i < 600; i++) {
      el.scrollTop += 300;
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return {
      meanFrame: gaps.reduce((a, b) => a + b, 0) / gaps.length,
      p95Frame: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
      maxFrame: gaps[gaps.length - 1] ?? 0,
      tilesInPage: root.querySelectorAll('.fees-pay-tile').length,
    };
  });
  expect(scroll.tilesInPage).toBeLessThan(40);

  // The heaviest day: every member past the expiry date still active, so half the gym is due.
  await runSql(page, "UPDATE members SET status = 'active'");
  await fees.showDue();
  const heavy: number[] = [];
  for (let i = 0; i < 3; i++) heavy.push(await timedReload(page, fees));
  const heavyDue = await fees.dueTab.textContent();

  const report = [
    `reload (back from a profile → tiles painted), ms: ${ms(reloads)}`,
    `history filter switch → first tile painted, ms: ${filters.join(', ')}`,
    `history scroll, 600 frames: mean ${scroll.meanFrame.toFixed(1)} ms, p95 ${scroll.p95Frame.toFixed(1)} ms, max ${scroll.maxFrame.toFixed(1)} ms, ${scroll.tilesInPage} tiles in the page`,
    `reload with ${heavyDue}, ms: ${ms(heavy)}`,
  ];
  for (const line of report) {
    console.log(line);
    test.info().annotations.push({ type: 'measure', description: line });
  }
});
