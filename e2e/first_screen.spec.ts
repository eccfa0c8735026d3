import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { DashboardPage, seedCheckIn, seedMember, seedPayment } from './pages/dashboard_page';
import { MainNavPage } from './pages/main_nav_page';
import { MembersPage } from './pages/members_page';
import { openApp, runSql, waitForDatabaseIdle } from './support/app';
import { localDate, newRowId, seedMembers } from './support/seed';

// The screens' script is held back by the test; an offline copy would hand it out past the test's hands.
test.use({ serviceWorkers: 'block' });

const SCREENS_SCRIPT = /\/assets\/index-[\w-]+\.js$/;
const PAINTED = '.zembra-first-screen';

/**
 * A gym with figures to show (and a backup to ask for), then a reload held before the screens' code:
 * `letGo` lets it load, `asked` settles once the page has asked for it.
 */
async function reloadWithScreensHeld(
  page: Page,
  more: () => Promise<void> = async () => undefined,
): Promise<{ letGo: () => void; asked: Promise<void> }> {
  await openApp(page);
  const [today, nextMonth] = [await localDate(page), await localDate(page, 30)];
  const asma = await seedMember(page, { rollNo: 1, fullName: 'Asma Tariq', expiryDate: nextMonth });
  await seedMember(page, { rollNo: 2, fullName: 'Bilal Khan', expiryDate: today });
  await seedMember(page, { rollNo: 3, fullName: 'Old Member', expiryDate: nextMonth, status: 'inactive' });
  await seedPayment(page, asma, 2500, today);
  await seedCheckIn(page, asma, today);
  await more();

  let letGo: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let wasAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    wasAsked = resolve;
  });
  await page.route(SCREENS_SCRIPT, async (route) => {
    wasAsked();
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  return { letGo, asked };
}

/** Every frame the page draws from now on, as pictures (PNG, base64). */
async function recordFrames(page: Page): Promise<{ stop(): Promise<string[]> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(data);
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: size.width, maxHeight: size.height });
  return {
    stop: async () => {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

/**
 * Pixels of each picture that differ clearly from the last one's (a colour channel off by more than a
 * quarter): text or a border one pixel off, a button not yet drawn or a stand-in font all count; the
 * faint differences of a rounded corner's edge drawn in another layer do not.
 */
async function clearlyDifferent(page: Page, pictures: string[], against: string): Promise<number[]> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ({ pictures, against }) => {
        const pixels = async (png: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no canvas');
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const reference = await pixels(against);
        const counts: number[] = [];
        for (const png of pictures) {
          const picture = await pixels(png);
          if (picture.width !== reference.width || picture.height !== reference.height) {
            counts.push(picture.width * picture.height);
            continue;
          }
          let different = 0;
          for (let i = 0; i < picture.data.length; i += 4) {
            for (let c = 0; c < 3; c++) {
              if (Math.abs((picture.data[i + c] ?? 0) - (reference.data[i + c] ?? 0)) > 64) {
                different++;
                break;
              }
            }
          }
          counts.push(different);
        }
        return counts;
      },
      { pictures, against },
    );
  } finally {
    await scratch.close();
  }
}

for (const { phone, insets } of [
  { phone: '', insets: undefined },
  // Below a status bar and above a gesture bar, as an app opened from the home screen can be.
  { phone: ', on a phone with a notch', insets: { top: 24, bottom: 16, left: 0, right: 0 } },
]) {
  test(`the figures are painted before the app is there, and the app takes their place unseen${phone}`, async ({
    page,
  }) => {
    if (insets) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    }
    const { letGo } = await reloadWithScreensHeld(page);
    const painted = page.locator(PAINTED);
    await expect(painted).toBeVisible();
    // The gym's own figures, from its database, with nothing of the app drawn yet.
    await expect(page.locator('.zembra-tab-page')).toHaveCount(0);
    const figure = (label: string) =>
      painted.locator('.dash-stat-card', { hasText: label }).locator('.dash-stat-value');
    await expect(figure('Total Members')).toHaveText('3');
    await expect(figure('Active')).toHaveText('2');
    await expect(figure('Due Fees')).toHaveText('1');
    await expect(figure("Today's Revenue")).toHaveText('₨2,500');
    await expect(painted.locator('.zfs-title')).toHaveText('My Gym');
    await expect(painted.locator('.dash-checkins-count')).toHaveText('1 present');
    await expect(painted.locator('.dash-checkin-name')).toHaveText(['Asma Tariq']);
    await expect(painted.locator('.dash-backup-text')).toContainText('No backup yet.');
    const before = (await page.screenshot()).toString('base64');

    const frames = await recordFrames(page);
    letGo();
    await expect(painted).toHaveCount(0);
    const dash = new DashboardPage(page);
    await dash.expectFigures({ total: '3', active: '2', due: '1', revenue: '₨2,500' });
    await waitForDatabaseIdle(page);
    const shown = await frames.stop();
    const after = (await page.screenshot()).toString('base64');

    // The painted screen is the app's to the pixel, and no frame in between shows anything else.
    expect(shown.length).toBeGreaterThan(0);
    expect(await clearlyDifferent(page, [before, ...shown], after)).toEqual([0, ...shown.map(() => 0)]);
  });
}

test('a tap on the painted Members tab is the app’s first tap once it is there', async ({ page }) => {
  const { letGo } = await reloadWithScreensHeld(page);
  await page.locator(`${PAINTED} .zfs-tab[data-tab="members"]`).click();
  await expect(page.locator('.zembra-tab-page')).toHaveCount(0);
  letGo();
  await new MainNavPage(page).expectSelected('Members');
  await expect(new MembersPage(page).tiles).toHaveCount(3);
});

test('a dashboard with a notice above its figures is left for the app to draw', async ({ page }) => {
  const { letGo, asked } = await reloadWithScreensHeld(page, async () => {
    const [sana] = await seedMembers(page, [{ rollNo: 12, fullName: 'Sana Mir', expiry: 30 }]);
    await runSql(
      page,
      `INSERT INTO roll_number_changes (id, member_id, old_roll_no, new_roll_no, changed_at)
       VALUES (?, ?, 11, 12, '2024-01-05 10:00:00')`,
      [newRowId(), sana ?? ''],
    );
  });
  // The screens' code is asked for only after a paint, had there been one.
  await asked;
  await expect(page.locator(PAINTED)).toHaveCount(0);
  letGo();
  await expect(page.getByRole('status', { name: 'Roll numbers changed' })).toContainText('Sana Mir');
  await new DashboardPage(page).expectFigures({ total: '4', active: '3', due: '1', revenue: '₨2,500' });
});

test('a phone that syncs is left for the app to open, its figures not painted from this file', async ({
  page,
}) => {
  const { letGo, asked } = await reloadWithScreensHeld(page, async () => {
    await page.evaluate(() =>
      localStorage.setItem(
        'zembra.sync',
        JSON.stringify({ server: 'http://127.0.0.1:9', token: '', on: true }),
      ),
    );
  });
  await asked;
  await expect(page.locator(PAINTED)).toHaveCount(0);
  letGo();
});
