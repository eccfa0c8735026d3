import { expect, type Page, test } from '@playwright/test';
import { CheckInPage } from '../e2e/pages/check_in_page';
import { DashboardPage } from '../e2e/pages/dashboard_page';
import { MainNavPage } from '../e2e/pages/main_nav_page';
import { ReportsPage } from '../e2e/pages/reports_page';
import { openApp, recordWorkers, runSql, type SqlValue, selectSql } from '../e2e/support/app';
import { localDate } from '../e2e/support/seed';

// A measurement, not a check: it runs with the other measurements (scripts/measure.config.ts).

const MEMBERS = 10_000;
const PAYMENTS = 200_000;
const CHECK_INS = 300_000;

async function seedLargeGym(page: Page, today: string): Promise<void> {
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MEMBERS})
     INSERT INTO members (uuid, roll_no, full_name, phone, plan, joining_fee, monthly_fee, join_date, expiry_date,
       status, created_at, updated_at)
     SELECT printf('00000000-0000-4000-8000-%012d', i), i, 'Member ' || i, printf('0300%07d', i), 'Basic Monthly',
       1000, 2500, date(?1, '-' || (i % 900) || ' days'), date(?1, printf('%+d days', (i % 60) - 20)),
       CASE WHEN i % 10 = 0 THEN 'inactive' ELSE 'active' END, ?1 || ' 09:00:00', ?1 || ' 09:00:00'
     FROM n`,
    [today],
  );
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PAYMENTS})
     INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid, receipt_sent,
       created_at)
     SELECT (i % ${MEMBERS}) + 1, CASE WHEN i % 20 = 0 THEN 1000 ELSE 2500 END,
       CASE WHEN i % 20 = 0 THEN 'joining' ELSE 'monthly' END, 'cash', date(?1, '-' || (i % 730) || ' days'), 1, 0,
       date(?1, '-' || (i % 730) || ' days') || ' 10:00:00'
     FROM n`,
    [today],
  );
  // About 300 check-ins a day over 1,000 days; never two for one member on one day.
  await runSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHECK_INS - 1})
     INSERT OR IGNORE INTO attendance (member_id, date, checked_in_at)
     SELECT ((i * 7919) % ${MEMBERS}) + 1, date(?1, '-' || (i / 300) || ' days'),
       date(?1, '-' || (i / 300) || ' days') || printf(' %02d:%02d:00', 6 + (i % 300) / 20, i % 60)
     FROM n`,
    [today],
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** Clicks the element and waits, frame by frame, until `done` holds; gives the milliseconds in between. */
async function timeClick(page: Page, selector: string, doneText: { selector: string; includes: string }) {
  return page.evaluate(
    ({ selector, doneText }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) {
          reject(new Error(`No ${selector}`));
          return;
        }
        const start = performance.now();
        const check = () => {
          const el = document.querySelector(doneText.selector);
          if (el?.textContent?.includes(doneText.includes)) resolve(performance.now() - start);
          else if (performance.now() - start > 20_000) reject(new Error(`Never saw ${doneText.includes}`));
          else requestAnimationFrame(check);
        };
        target.click();
        requestAnimationFrame(check);
      }),
    { selector, doneText },
  );
}

async function measureStartups(page: Page, runs: number): Promise<{ tabs: number; figures: number }[]> {
  const startups: { tabs: number; figures: number }[] = [];
  for (let run = 0; run < runs; run++) {
    await recordWorkers(page);
    await page.goto('/');
    const tabs = await page.waitForFunction(
      () => document.querySelector('ion-tab-bar') && performance.now(),
      null,
      {
        polling: 'raf',
        timeout: 60_000,
      },
    );
    const figures = await page.waitForFunction(
      () => {
        const value = document.querySelector('.zembra-tab-page[data-tab="dashboard"] .dash-stat-value');
        return value?.textContent === String(10_000) && performance.now();
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    startups.push({
      tabs: Math.round(Number(await tabs.jsonValue())),
      figures: Math.round(Number(await figures.jsonValue())),
    });
  }
  return startups;
}

async function measureSwitches(page: Page, runs: number): Promise<Record<string, number[]>> {
  await new MainNavPage(page).select('Reports');
  const reports = new ReportsPage(page);
  await expect(reports.chart).toBeVisible();
  const switches: Record<string, number[]> = { week: [], year: [], month: [] };
  const tab = '.zembra-tab-page[data-tab="reports"]';
  for (let run = 0; run < runs; run++) {
    for (const [key, nth, text, label] of [
      ['week', 1, 'This Week', 'Last 7 days'],
      ['year', 3, 'This Year', 'This year'],
      ['month', 2, 'This Month', 'This month'],
    ] as const) {
      const ms = await timeClick(page, `${tab} .rep-period:nth-child(${nth})`, {
        selector: `${tab} .rep-revenue-period`,
        includes: label,
      });
      switches[key]?.push(Math.round(ms));
      await expect(reports.segment(text)).toHaveAttribute('aria-pressed', 'true');
    }
  }
  await new MainNavPage(page).select('Dashboard');
  return switches;
}

async function measureCheckIns(page: Page, today: string, count: number): Promise<number[]> {
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  await expect(desk.todayRows.first()).toBeVisible();
  const absent = await selectSql(
    page,
    "SELECT roll_no FROM members WHERE status = 'active' AND id NOT IN " +
      '(SELECT member_id FROM attendance WHERE date = ?) ORDER BY roll_no LIMIT ?',
    [today, count],
  );
  const times: number[] = [];
  for (const row of absent) {
    await desk.rollInput.fill(String(row.roll_no));
    const ms = await timeClick(page, '.zembra-page ion-button.chk-roll-button', {
      selector: '.zembra-page .chk-outcome',
      includes: `(#${String(row.roll_no).padStart(4, '0')}) checked in`,
    });
    times.push(Math.round(ms));
  }
  await desk.backButton.click();
  return times;
}

/** Median time of a statement through the app's worker, rows included. */
async function timeQuery(page: Page, sql: string, params: SqlValue[] = []): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = Date.now();
    await selectSql(page, sql, params);
    times.push(Date.now() - t0);
  }
  return median(times);
}

async function reportQueryCosts(page: Page, today: string): Promise<Record<string, number>> {
  const monthly = (group: string) =>
    `SELECT ${group} as month, SUM(amount) as total, COUNT(*) as count, ` +
    "SUM(CASE WHEN payment_type='joining' THEN amount ELSE 0 END) as joining_total, " +
    "SUM(CASE WHEN payment_type='monthly' THEN amount ELSE 0 END) as monthly_total " +
    "FROM payments WHERE payment_date >= date('now', '-12 months') GROUP BY month ORDER BY month ASC";
  return {
    yearRevenue: await timeQuery(
      page,
      'SELECT COALESCE(SUM(amount), 0) as total FROM payments WHERE payment_date BETWEEN ? AND ?',
      [`${today.slice(0, 4)}-01-01`, today],
    ),
    monthly12: await timeQuery(page, monthly("strftime('%Y-%m', payment_date)")),
    monthly12BySubstr: await timeQuery(page, monthly('substr(payment_date, 1, 7)')),
    memberStats: await timeQuery(
      page,
      "SELECT COUNT(*) AS total, SUM(CASE WHEN status = 'active' THEN 1 ELSE 0 END) AS active FROM members",
    ),
  };
}

const summary = (label: string, values: unknown) => console.log(`${label}: ${JSON.stringify(values)}`);
const medians = (r: Record<string, number[]>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, median(v)]));

test('measures the dashboard, a report period switch and a check-in with a large gym', async ({ page }) => {
  test.setTimeout(900_000);
  await openApp(page);
  const today = await localDate(page);
  const seedStart = Date.now();
  await seedLargeGym(page, today);
  summary('seeding (ms)', Date.now() - seedStart);
  summary(
    'rows',
    (
      await selectSql(
        page,
        'SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM payments) AS payments, ' +
          '(SELECT COUNT(*) FROM attendance) AS checkIns, (SELECT COUNT(*) FROM attendance WHERE date = ?) AS today',
        [today],
      )
    )[0],
  );

  // The first start after seeding also expires a thousand memberships; the later ones are the everyday case.
  const startups = await measureStartups(page, 5);
  summary('start-up, ms since navigation (tab bar shown / figures shown)', startups);
  summary('figures shown, median of the later starts (ms)', median(startups.slice(1).map((s) => s.figures)));
  await expect(new DashboardPage(page).checkInsCount).toHaveText('5 present');

  const switches = await measureSwitches(page, 5);
  summary('period switch, tap to new figures (ms)', switches);
  summary('period switch medians (ms)', medians(switches));
  summary('the year report, statement by statement (ms)', await reportQueryCosts(page, today));

  const checkIns = await measureCheckIns(page, today, 7);
  summary('check-in by roll number, tap to confirmation (ms)', checkIns);
  summary('check-in median (ms)', median(checkIns));

  const roundTrip: number[] = [];
  const write: number[] = [];
  for (let i = 0; i < 7; i++) {
    let t0 = Date.now();
    await selectSql(page, 'SELECT 1');
    roundTrip.push(Date.now() - t0);
    t0 = Date.now();
    await runSql(page, "INSERT OR REPLACE INTO settings (key, value) VALUES ('perf_probe', ?)", [String(i)]);
    write.push(Date.now() - t0);
  }
  summary('worker round trip / one committed write, medians (ms)', [median(roundTrip), median(write)]);
  summary(
    'journal',
    (await selectSql(page, 'SELECT * FROM pragma_journal_mode, pragma_synchronous, pragma_page_size'))[0],
  );

  // What an index that holds the amounts would give the revenue sums (not part of the app's schema).
  await runSql(
    page,
    'CREATE INDEX perf_payments_date_amount ON payments (payment_date, amount, payment_type)',
  );
  const indexedStartups = await measureStartups(page, 4);
  summary('with a (payment_date, amount, payment_type) index: start-up', indexedStartups);
  summary('with that index: figures shown, median (ms)', median(indexedStartups.map((s) => s.figures)));
  summary('with that index: period switch medians (ms)', medians(await measureSwitches(page, 5)));
  summary(
    'with that index: the year report, statement by statement (ms)',
    await reportQueryCosts(page, today),
  );
});
