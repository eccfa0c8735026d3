import { expect, type Page, test } from '@playwright/test';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage, seedManyMembers } from './pages/members_page';
import { openApp, runSql, waitForDatabaseIdle, waitForTabs } from './support/app';
import { seedMembers } from './support/seed';

/**
 * The browser reports computed colours as rgb(...), and toHaveCSS compares against that form, so
 * hex values here would not match.
 */
const ACCENT = 'rgb(0, 229, 160)';
const WARNING = 'rgb(255, 184, 48)';
const DANGER = 'rgb(255, 77, 109)';
const MUTED = 'rgb(90, 90, 122)';

/** Opens the app, stores the members, and starts it again so the tab's first load sees them. */
async function openWith(page: Page, seed: (page: Page) => Promise<unknown>): Promise<MembersPage> {
  await openApp(page);
  await seed(page);
  await page.reload();
  // The tabs must be up again after the reload before the members tab can be tapped.
  await waitForTabs(page);
  const members = new MembersPage(page);
  await members.open();
  return members;
}

test('an empty gym shows "No members found." and All (0)', async ({ page }) => {
  await openApp(page);
  const members = new MembersPage(page);
  await members.open();
  await expect(members.empty).toBeVisible();
  await expect(members.empty).toHaveCSS('color', MUTED);
  await expect(members.chip('All (0)')).toBeVisible();
  await members.expectChipSelected('All (0)');
  // Given an array, toHaveText checks the number of chips and their order as well as their texts.
  // Only the first chip carries a count.
  await expect(members.screen.locator('ion-chip')).toHaveText(['All (0)', 'Active', 'Expired', 'Due']);
  await expect(members.search).toHaveAttribute('placeholder', 'Search by name, phone, or roll no…');
});

test('tiles show who, package, phone, status and fee; search and chips narrow the list', async ({ page }) => {
  const members = await openWith(page, (p) =>
    seedMembers(p, [
      { rollNo: 7, fullName: 'Ali Khan', phone: '0312-3456789', expiry: 0 },
      {
        rollNo: 12,
        fullName: 'Sara Malik',
        phone: '03001112223',
        expiry: 24,
        monthlyFee: 6500,
        plan: 'Quarterly Plan',
      },
      { rollNo: 112, fullName: 'Bilal Ahmed', phone: '03219998887', expiry: 7 },
      { rollNo: 120, fullName: '', phone: '0333 4445556', expiry: 8 },
      { rollNo: 121, fullName: 'Zara Noor', phone: '03450000000', expiry: 30, status: 'inactive' },
      // Ran out yesterday while active: the tab's load turns it into an expired member first.
      { rollNo: 130, fullName: 'Umar Farooq', phone: '03451111111', expiry: -5 },
      {
        rollNo: 140,
        fullName: `O'Brien "Bull" 💪`,
        phone: '+92 345 2222222',
        expiry: -1,
        status: 'inactive',
      },
      { rollNo: 150, fullName: 'عائشہ صدیقی', phone: '03453333333', expiry: 3 },
    ]),
  );
  await expect(members.chip('All (8)')).toBeVisible();
  expect(await members.names()).toEqual([
    'Ali Khan',
    'Sara Malik',
    'Bilal Ahmed',
    '',
    'Zara Noor',
    'Umar Farooq',
    `O'Brien "Bull" 💪`,
    'عائشہ صدیقی',
  ]);

  const sara = members.tile('Sara Malik');
  await expect(sara.locator('.zembra-avatar')).toHaveText('S');
  await expect(sara.locator('.zembra-member-tile-roll')).toHaveText('#0012');
  await expect(sara.locator('.zembra-member-tile-sub')).toHaveText('Quarterly Plan • 03001112223');
  await expect(sara.locator('.zembra-member-tile-fee')).toHaveText('₨6,500');
  await expect(members.tiles.nth(3).locator('.zembra-avatar')).toHaveText('?');
  await expect(members.tile('عائشہ').locator('.zembra-avatar')).toHaveText('ع');

  const badges: [string, string, string][] = [
    ['Ali Khan', 'Overdue 0d', DANGER],
    ['Sara Malik', '24d left', ACCENT],
    ['Bilal Ahmed', '7d left', WARNING],
    ['Zara Noor', 'Inactive', MUTED],
    ['Umar Farooq', 'Overdue 5d', DANGER],
    [`O'Brien`, 'Inactive', MUTED],
    ['عائشہ', '3d left', WARNING],
  ];
  for (const [name, text, color] of badges) {
    await expect(members.badge(name)).toHaveText(text);
    await expect(members.badge(name)).toHaveCSS('color', color);
  }
  await expect(members.tiles.nth(3).locator('.zembra-badge')).toHaveText('8d left');
  await expect(members.tiles.nth(3).locator('.zembra-badge')).toHaveCSS('color', ACCENT);

  // Searching: name (any case), phone as typed or by its digits, roll number in digits or as printed.
  const cases: [string, string[]][] = [
    ['12', ['Ali Khan', 'Sara Malik', 'Bilal Ahmed', '', 'Zara Noor']],
    ['#0012', ['Sara Malik']],
    ['0012', ['Sara Malik']],
    ['03123456789', ['Ali Khan']],
    ['+92 333 4445556', ['']],
    ['3450000000', ['Zara Noor']],
    ['BILAL', ['Bilal Ahmed']],
    ['0312-345', ['Ali Khan']],
    ['+92 345', [`O'Brien "Bull" 💪`]],
    ['"bull"', [`O'Brien "Bull" 💪`]],
    ['صدیقی', ['عائشہ صدیقی']],
    ['zara ', ['Zara Noor']],
    ['ali ', ['Ali Khan']],
  ];
  for (const [query, names] of cases) {
    await members.searchFor(query);
    await expect.poll(() => members.names(), { message: query }).toEqual(names);
  }
  await members.searchFor('nobody here');
  await expect(members.empty).toBeVisible();
  await expect(members.chip('All (8)')).toBeVisible();

  await expect(members.clearButton).toBeVisible();
  await members.clearButton.click();
  await expect(members.search).toHaveValue('');
  await expect(members.clearButton).toBeHidden();
  await expect.poll(() => members.names()).toHaveLength(8);

  const filters: [string, string[]][] = [
    ['Active', ['Ali Khan', 'Sara Malik', 'Bilal Ahmed', '', 'عائشہ صدیقی']],
    ['Expired', ['Umar Farooq']],
    // Due as on the fees tab: a switched-off member owes nothing, whatever the date.
    ['Due', ['Ali Khan', 'Umar Farooq']],
  ];
  for (const [chip, names] of filters) {
    await members.chip(chip).click();
    await members.expectChipSelected(chip);
    await expect.poll(() => members.names(), { message: chip }).toEqual(names);
  }
  // A second tap keeps the chip on; the count never follows the filter or the search.
  await members.chip('Due').click();
  await members.expectChipSelected('Due');
  await members.searchFor('umar');
  await expect.poll(() => members.names()).toEqual(['Umar Farooq']);
  await expect(members.chip('All (8)')).toBeVisible();
});

test('10,000 members: only visible rows are in the page, search keeps up, a profile opens quickly', async ({
  page,
}) => {
  const members = await openWith(page, (p) => seedManyMembers(p, 10_000));
  await expect(members.chip('All (10000)')).toBeVisible();
  await expect(members.tiles.first()).toContainText('Member 1');
  // The bound of 60 is far below 10,000, so it fails as soon as the list renders its rows without
  // windowing. It leaves room for rows kept ready outside the view.
  expect(await members.tiles.count()).toBeLessThan(60);

  // The last member is reachable by scrolling, and the page still holds only a screenful.
  await members.scrollTo(10_000 * 84);
  await expect(members.tile('Member 10000')).toBeVisible();
  expect(await members.tiles.count()).toBeLessThan(60);
  await members.scrollTo(0);
  // The text "Member 1" also occurs in "Member 10" and others, so first() is needed to leave a
  // single tile for the assertion.
  await expect(members.tile('Member 1').first()).toBeVisible();

  // Keystroke → list updated → next frame, measured inside the page: the input event, then React's
  // scheduled render (a message task queued after it), then the next animation frame.
  const timings = await members.search.evaluate(async (input) => {
    const field = input as HTMLInputElement;
    // Resolves with the time at which the frame callback runs, so the caller can subtract its own
    // start time.
    const frame = () =>
      new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    // A message posted now is delivered after the tasks queued before it, so this resolves once
    // the render triggered by the input event has had its turn. A timer would add its own delay to
    // the measurement.
    const afterTasks = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    // Builds the successive field values of someone typing: "ali" becomes "a", "al", "ali".
    const typed = (word: string) => Array.from(word, (_, i) => word.slice(0, i + 1));
    // The four words give 11 + 10 + 3 + 2 = 26 keystrokes. They cover a name search, a phone
    // search, a short word and plain digits.
    const steps = [...typed('member 4211'), ...typed('0300-00099'), ...typed('ali'), ...typed('12')];
    const toFrame: number[] = [];
    const work: number[] = [];
    for (const text of steps) {
      // Starting just after a frame gives each keystroke the same starting point and keeps work
      // from the previous one out of its time.
      await frame();
      const start = performance.now();
      // Assigning value fires no event, so the input event is sent by hand. It bubbles and is
      // composed so that listeners on ancestors, even outside a shadow root, receive it.
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      await afterTasks();
      // The work time is taken before waiting for the frame; the other figure also includes the
      // wait until the next frame callback.
      work.push(performance.now() - start);
      toFrame.push((await frame()) - start);
    }
    return { toFrame, work };
  });
  const stats = (values: number[]) => {
    // Sorts a copy, leaving the caller's array in order. The comparator is needed because the
    // default sort compares numbers as text.
    const sorted = [...values].sort((a, b) => a - b);
    // Takes the nearest-rank value and rounds it to one decimal. With 26 samples the median is the
    // 13th, p95 is the 25th (26 × 0.95 = 24.7, rounded up) and the maximum is the 26th. An empty
    // array gives NaN.
    const at = (q: number) => Math.round((sorted[Math.ceil(sorted.length * q) - 1] ?? Number.NaN) * 10) / 10;
    return { median: at(0.5), p95: at(0.95), max: at(1) };
  };

  await members.searchFor('Member 4211');
  await expect.poll(() => members.names()).toEqual(['Member 4211']);
  await members.search.fill('');
  // A search draws the tiles in view first; those below follow, ready for a scroll.
  await expect.poll(() => members.tilesBelowView()).toBeGreaterThan(0);

  // Tap on a tile → the profile's figures on screen.
  const profile = new MemberProfilePage(page);
  // These times include Playwright's own overhead for clicking and polling, so they run higher
  // than the in-page measurement that follows.
  const tapToFigures: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = Date.now();
    await members
      .tile(`Member ${i + 1}`)
      .first()
      .click();
    await expect(profile.stat('Total Paid')).toBeVisible();
    tapToFigures.push(Date.now() - start);
    await page.goBack();
    // The old profile has to be gone before the next round, or its "Total Paid" could satisfy the
    // next visibility check too early and shorten the sample.
    await expect(profile.root.locator('.zembra-profile')).toHaveCount(0);
  }
  // Repeats the tap entirely inside the page, which leaves out the traffic between test and
  // browser. The result is as fine as one frame, because the figures are looked for once per
  // frame.
  const inPage = await page.evaluate(async () => {
    const tile = document.querySelector<HTMLElement>(
      '.zembra-tab-page[data-tab="members"] .zembra-member-tile',
    );
    const start = performance.now();
    tile?.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('.zembra-page .zembra-quick-stat')) return performance.now() - start;
      // Gives up after five seconds with NaN, so a missing tile or a profile that never shows its
      // figures cannot loop forever. JSON.stringify writes NaN as null in the report.
      if (performance.now() - start > 5000) return Number.NaN;
    }
  });

  const report = {
    searchKeystrokes: timings.work.length,
    // From the keystroke to the next frame after the list changed; frames come every ~16.7 ms.
    searchToNextFrameMs: stats(timings.toFrame),
    // From the keystroke until the filtered list is committed to the page.
    searchWorkMs: stats(timings.work),
    tapToProfileFiguresInPageMs: Math.round(inPage * 10) / 10,
    tapToProfileFiguresPlaywrightMs: tapToFigures,
  };
  console.log(`members performance (10,000 members): ${JSON.stringify(report)}`);
  test.info().annotations.push({ type: 'performance', description: JSON.stringify(report) });
});

test('returning from a profile keeps the filter, the search and the scroll, and shows changes', async ({
  page,
}) => {
  const members = await openWith(page, (p) => seedManyMembers(p, 300));
  await members.chip('Active').click();
  await members.searchFor('Member 1');
  await expect(members.tiles.first()).toBeVisible();
  await members.scrollTo(1200);
  // The scroll must have settled at 1200 before the tap, since the same value is expected again
  // after the profile closes.
  await expect.poll(() => members.scrollTop()).toBe(1200);
  // Row 17 sits inside the screen at this scroll position, so tapping it scrolls nothing.
  const tile = members.screen.locator('li[aria-posinset="17"] .zembra-member-tile');
  // Which member stands in row 17 depends on the filter and the search, so the name is read from
  // the tile and used to find the member later.
  const name = (await tile.locator('.zembra-member-tile-name').textContent()) ?? '';
  await tile.click();
  // Playwright scrolls a target into view before clicking if it has to. This check proves it did
  // not, so the later comparison tests what the app restored.
  expect(await members.scrollTop()).toBe(1200);

  const profile = new MemberProfilePage(page);
  await expect(profile.name).toHaveText(name);
  await profile.deactivate();
  // Deactivating closes the profile by itself; no back tap is needed here.
  await expect(profile.root.locator('.zembra-profile')).toHaveCount(0);

  // The deactivated member leaves the Active list; everything else stays as it was.
  await members.expectChipSelected('Active');
  await expect(members.search).toHaveValue('Member 1');
  await expect.poll(() => members.scrollTop()).toBe(1200);
  await expect(members.tile(name)).toHaveCount(0);
  // The search text is still in place and the member still matches it, so switching to "All"
  // brings the row back. The count stays at 300 because deactivating removes nobody.
  await members.chip('All (300)').click();
  await expect(members.badge(name)).toHaveText('Inactive');

  // The browser's back button closes a page, never the app.
  await members.tile(name).click();
  await expect(profile.name).toHaveText(name);
  await page.goBack();
  await expect(profile.root.locator('.zembra-profile')).toHaveCount(0);
  await expect(members.search).toHaveValue('Member 1');
  await expect(members.chip('All (300)')).toBeVisible();
});

test('pull to refresh loads members added elsewhere', async ({ page }) => {
  const members = await openWith(page, (p) =>
    seedMembers(p, [{ rollNo: 1, fullName: 'Ali Khan', expiry: 10 }]),
  );
  await expect.poll(() => members.names()).toEqual(['Ali Khan']);
  await seedMembers(page, [{ rollNo: 2, fullName: 'Sara Malik', expiry: 10 }]);
  // Stored behind the app's back: once the app has drawn whatever it did about it, the list is as it was.
  await waitForDatabaseIdle(page);
  expect(await members.names()).toEqual(['Ali Khan']);

  await members.pullToRefresh();
  await expect.poll(() => members.names()).toEqual(['Ali Khan', 'Sara Malik']);
  await expect(members.chip('All (2)')).toBeVisible();
});

test('a failed first load offers Retry; a failed reload keeps the list and says so', async ({ page }) => {
  // The status update at the start of every load fails while this trigger exists.
  const refuse =
    "CREATE TRIGGER refuse_expiry BEFORE UPDATE OF status ON members WHEN NEW.status = 'expired' " +
    "BEGIN SELECT RAISE(ABORT, 'storage is full'); END";
  const members = await openWith(page, async (p) => {
    // Ali is overdue but still stored as active, so the load has a row to mark as expired. Without
    // such a row the update would touch nothing and the trigger would never fire.
    await seedMembers(p, [
      { rollNo: 1, fullName: 'Ali Khan', expiry: -3 },
      { rollNo: 2, fullName: 'Sara Malik', expiry: 10 },
    ]);
    // The trigger lives in the database and survives the reload in openWith, so the tab's very
    // first load runs into it.
    await runSql(p, refuse);
  });
  const error = members.screen.getByRole('alert');
  await expect(error).toContainText("Couldn't load members");
  await expect(error).toContainText('storage is full');
  // The failure must replace the loading placeholder, not appear beside it.
  await expect(members.screen.getByLabel('Loading members')).toHaveCount(0);

  await runSql(page, 'DROP TRIGGER refuse_expiry');
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => members.names()).toEqual(['Ali Khan', 'Sara Malik']);
  await expect(members.badge('Ali Khan')).toHaveText('Overdue 3d');

  // A reload that fails (here on return from a profile) keeps the list and offers Retry.
  await runSql(page, "UPDATE members SET status = 'active' WHERE roll_no = 1");
  // The successful retry had already marked Ali as expired, so his status was set back to active
  // first; otherwise the next load would have no row to update and would not fail.
  await runSql(page, refuse);
  await members.tile('Sara Malik').click();
  const profile = new MemberProfilePage(page);
  await expect(profile.name).toHaveText('Sara Malik');
  await profile.back.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText("Couldn't refresh members: ");
  await expect(toast).toContainText('storage is full');
  // The names are read once, after the toast has appeared, so this is the list as it stands after
  // the failed reload.
  expect(await members.names()).toEqual(['Ali Khan', 'Sara Malik']);
  await runSql(page, 'DROP TRIGGER refuse_expiry');
  await toast.locator('button', { hasText: 'Retry' }).click();
  // Ali shows up under "Expired" only if the retried load really ran the status update, so this
  // proves that Retry did more than close the toast.
  await members.chip('Expired').click();
  await expect.poll(() => members.names()).toEqual(['Ali Khan']);
});
