/*
 * Holds member cards up to a simulated camera and checks what the attendance desk does with them.
 * The usual path is to seed two members with openGym, take the code out of a card picture shared
 * through the app, film that code, then open the desk and start scanning. Results are read twice,
 * from the message on screen and from the attendance table through checkInsOf, because a repeated
 * reading could add a row without changing the message. Other tests cover working offline, card
 * reader files that fail to load, and codes that must check nobody in.
 */
import { expect, type Page, test } from '@playwright/test';
import { readQrCodesFromFile } from '../src/test_support/qr_images';
import { CheckInPage } from './pages/check_in_page';
import { DashboardPage, seedMember } from './pages/dashboard_page';
import { MemberCardPage, savedPicture } from './pages/member_card_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { openApp, reloadApp, selectSql } from './support/app';
import { findingsBeyondPalette } from './support/axe';
import { fakeCameraLaunch, filmBlank, filmCode, filmCodes } from './support/fake_camera';
import { waitForOfflineCopy } from './support/offline';
import { localDate } from './support/seed';

// Launch options belong to the browser itself, so Playwright wants them at the top level of the
// file and rejects them inside a describe group.
test.use({ launchOptions: fakeCameraLaunch({ allow: true }) });

/** Ali Khan (#0013, paid up) and Sara Ahmed (#0008, expired), the app opened on the members tab. */
async function openGym(page: Page): Promise<{ ali: string; sara: string }> {
  // The app is opened twice: first so that there is a page to seed through, and again at the end
  // so that it starts with both members in place.
  await openApp(page);
  const ali = await seedMember(page, {
    rollNo: 13,
    fullName: 'Ali Khan',
    expiryDate: await localDate(page, 30),
  });
  // Sara's expiry lies three days back and her status is set to match, which makes her the member
  // whose fee is due.
  const sara = await seedMember(page, {
    rollNo: 8,
    fullName: 'Sara Ahmed',
    expiryDate: await localDate(page, -3),
    status: 'expired',
  });
  await openApp(page);
  return { ali, sara };
}

/** The code in the picture that "Share Card" on the member's card gives. */
async function sharedCardCode(page: Page, name: string): Promise<string> {
  // Goes through the same screens a user would, then decodes the picture in the test process. Both
  // Back presses close what was opened, so the function can be called for one member after
  // another.
  const list = new MembersPage(page);
  await list.open();
  await list.tile(name).click();
  const profile = new MemberProfilePage(page);
  await profile.choose('Member Card');
  const card = new MemberCardPage(page);
  const picture = await savedPicture(page, () => card.share.click());
  await card.back.click();
  await profile.back.click();
  // Stops here if no code was decoded, so a badly drawn card is not mistaken later for a camera
  // that reads nothing.
  const [code] = await readQrCodesFromFile(picture.bytes);
  if (!code) throw new Error('The shared card holds no code');
  return code;
}

async function openDesk(page: Page): Promise<CheckInPage> {
  await new MembersPage(page).nav.select('Dashboard');
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();
  return desk;
}

/**
 * Counts the rows of one member, or of everybody when no id is given. If no row came back,
 * Number(undefined) would be NaN, which equals no expected count, so the check would still fail.
 */
const checkInsOf = async (page: Page, memberId?: string) =>
  Number(
    (
      await selectSql(
        page,
        memberId === undefined
          ? 'SELECT COUNT(*) AS n FROM attendance'
          : 'SELECT COUNT(*) AS n FROM attendance WHERE member_id = ?',
        memberId === undefined ? [] : [memberId],
      )
    )[0]?.n,
  );

// Covers the whole round for one card: a single check-in however long it is held up, the view
// staying open, the camera released on Stop and on leaving, and no request to another host.
test('a shared card held to the camera checks its member in once, and the view stays open for the next', async ({
  page,
}) => {
  const elsewhere: string[] = [];
  // Attached before the app opens, so requests made while loading are caught too. The local server
  // and the blob: and data: URLs made inside the page do not count as elsewhere.
  page.on('request', (r) => {
    if (
      !r.url().startsWith('http://127.0.0.1') &&
      !r.url().startsWith('blob:') &&
      !r.url().startsWith('data:')
    )
      elsewhere.push(r.url());
  });
  // Has to come before openGym, so that the recording is in place when the app loads and the
  // opened and running totals start from nothing.
  await CheckInPage.recordCameras(page);
  const { ali } = await openGym(page);
  filmCode(await sharedCardCode(page, 'Ali Khan'));
  const desk = await openDesk(page);

  await desk.startScanning();
  await desk.expectOutcome('Ali Khan (#0013) checked in');
  await expect(desk.scanner.getByRole('status')).toBeVisible();
  expect(await checkInsOf(page, ali)).toBe(1);
  await expect(desk.todayRows).toHaveCount(1);

  // The card stays in view for a good many frames more: still one check-in, and no "already checked in".
  const shown = await desk.framesShown();
  // Waits for frames to pass instead of for a fixed time: if 20 had been shown, the count must go
  // beyond 80 before the checks below mean anything.
  await expect.poll(() => desk.framesShown(), { timeout: 15_000 }).toBeGreaterThan(shown + 60);
  await desk.expectOutcome('Ali Khan (#0013) checked in');
  expect(await checkInsOf(page, ali)).toBe(1);
  await expect(desk.camera).toBeVisible();

  await desk.stopScanning.click();
  await expect(desk.scanner).toHaveCount(0);
  await expect(desk.scanButton).toBeVisible();
  await desk.expectOutcome('Ali Khan (#0013) checked in');
  // Opened is a running total and running is the present state. After Stop the single track must
  // have ended, and the second scan below raises opened to 2.
  await expect.poll(() => desk.cameraTracks()).toEqual({ opened: 1, running: 0 });
  expect(elsewhere).toEqual([]);

  // Leaving the page with the view open lets the camera go too.
  await desk.startScanning();
  await expect.poll(() => desk.cameraTracks()).toEqual({ opened: 2, running: 1 });
  await desk.backButton.click();
  await expect(desk.root).toHaveCount(0);
  await expect.poll(() => desk.cameraTracks()).toEqual({ opened: 2, running: 0 });
});

test('one card after another: each member is checked in once, the view open all along', async ({ page }) => {
  const { ali, sara } = await openGym(page);
  // Both codes are read from their shared pictures before the desk opens, since sharedCardCode has
  // to walk through the members' pages.
  filmCodes([await sharedCardCode(page, 'Ali Khan'), await sharedCardCode(page, 'Sara Ahmed')], 15);
  const desk = await openDesk(page);
  await desk.startScanning();
  // Waits on the total in the table, so it does not matter which of the two cards is read first.
  await expect.poll(() => checkInsOf(page), { timeout: 15_000 }).toBe(2);
  await expect(desk.todayRows).toHaveCount(2);
  // Round again past both cards: neither is taken for a second time.
  const shown = await desk.framesShown();
  await expect.poll(() => desk.framesShown(), { timeout: 15_000 }).toBeGreaterThan(shown + 30);
  // The members are counted separately, because a total of two would also fit one member checked
  // in twice and the other not at all.
  expect([await checkInsOf(page, ali), await checkInsOf(page, sara)]).toEqual([1, 1]);
  await expect(desk.outcome).not.toContainText('already checked in');
  await expect(desk.camera).toBeVisible();
});

// Needs a complete offline copy first, then cuts the network, reloads and runs the full path from
// drawing the card to checking in.
test('with no network, a card is drawn, shared and read from the app’s own copy of its files', async ({
  page,
  context,
}) => {
  // The offline copy is every file of the build, the card reader's megabyte included.
  test.slow();
  const { ali } = await openGym(page);
  // The copy must be finished before the network goes, or the reload below would have nothing to
  // load from.
  await waitForOfflineCopy(page);
  await context.setOffline(true);
  // Listening begins once the network is off and before the reload, so the list holds the
  // responses of the offline run, each marked with where it came from.
  const answered: string[] = [];
  page.on('response', (r) =>
    answered.push(`${r.fromServiceWorker() ? 'offline copy' : 'elsewhere'} ${r.url()}`),
  );
  await reloadApp(page);

  filmCode(await sharedCardCode(page, 'Ali Khan'));
  const desk = await openDesk(page);
  await desk.startScanning();
  await desk.expectOutcome('Ali Khan (#0013) checked in');
  expect(await checkInsOf(page, ali)).toBe(1);
  // Comparing the filtered list with an empty one, instead of checking its length, prints the
  // offending URLs when this fails.
  expect(answered.filter((line) => !line.startsWith('offline copy'))).toEqual([]);
  // An empty list above would also pass if these files had not been requested at all, so their
  // presence is checked too. The open middle of each pattern allows for the changing part of a
  // built file's name.
  for (const file of [/qrcode-.*\.js$/, /scan_worker-.*\.js$/, /zxing_reader-.*\.wasm$/]) {
    expect(
      answered.some((line) => file.test(line)),
      String(file),
    ).toBe(true);
  }
});

// An unpaid fee does not keep the member out: the attendance row is written, and the warning and
// the Collect button come along with it.
test('a member whose fee is due is let in with the warning and Collect over the view', async ({ page }) => {
  const { sara } = await openGym(page);
  filmCode(await sharedCardCode(page, 'Sara Ahmed'));
  const desk = await openDesk(page);
  await desk.startScanning();
  await desk.expectOutcome('Sara Ahmed (#0008) checked in');
  await expect(desk.outcome).toContainText('the fee is due');
  await expect(desk.scanner.getByRole('button', { name: 'Collect' })).toBeVisible();
  expect(await findingsBeyondPalette(page)).toEqual([]);
  expect(await checkInsOf(page, sara)).toBe(1);

  // The roll number field works beside the camera, and says so over the view.
  await desk.checkInRoll('13');
  await desk.expectOutcome('Ali Khan (#0013) checked in');
  await expect(desk.camera).toBeVisible();
});

test.describe('a card reader whose files cannot be had', () => {
  // The network alone decides here: no offline copy answers in its place.
  test.use({ serviceWorkers: 'block' });

  for (const file of ['**/zxing_reader-*.wasm', '**/scan_worker-*.js']) {
    test(`says so, and reads again on Retry (${file.split('/').pop()})`, async ({ page }) => {
      const { ali } = await openGym(page);
      filmCode(await sharedCardCode(page, 'Ali Khan'));
      // Blocked once the card picture has been made and before scanning starts, so the failure
      // falls on the reader alone.
      await page.route(file, (route) => route.abort());
      const desk = await openDesk(page);
      await desk.scanButton.click();
      await expect(desk.scanner.getByRole('alert')).toContainText("Couldn't start the card reader");
      expect(await checkInsOf(page, ali)).toBe(0);

      // The block is lifted before Retry is pressed, and the check-in that follows shows that the
      // reader recovers without reopening the desk.
      await page.unroute(file);
      await desk.scanner.getByRole('button', { name: 'Retry' }).click();
      await desk.expectOutcome('Ali Khan (#0013) checked in');
    });
  }
});

test.describe('codes that check nobody in', () => {
  // The first code carries the id of a real member behind a different gym id, so a lookup by
  // member alone would let it in. The second ignores the id it is given and is simply a web
  // address.
  for (const [what, code, message] of [
    [
      'another gym’s card',
      (id: string) => `zembra:1:0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d:${id}`,
      'This card is from another gym.',
    ],
    ['a code that is not a card', () => 'https://example.com/offer', 'This is not a member card.'],
  ] as const) {
    test(`${what} says so`, async ({ page }) => {
      await openGym(page);
      // The id is taken from the table, so the foreign card names a member who does exist here.
      const [ali] = await selectSql(page, "SELECT uuid FROM members WHERE full_name = 'Ali Khan'");
      filmCode(code(String(ali?.uuid)));
      const desk = await openDesk(page);
      await desk.startScanning();
      await desk.expectOutcome(message);
      expect(await checkInsOf(page)).toBe(0);
    });
  }

  test('a card of this gym for a member it does not have says so', async ({ page }) => {
    await openGym(page);
    const real = await sharedCardCode(page, 'Ali Khan');
    // The pattern matches the last colon and what follows it, so "zembra:1:gym:member" keeps its
    // gym part and gets an id that belongs to no member.
    filmCode(real.replace(/:[^:]+$/, ':00000000-0000-4000-8000-000000000099'));
    const desk = await openDesk(page);
    await desk.startScanning();
    await desk.expectOutcome('No member with this card.');
    expect(await checkInsOf(page)).toBe(0);
  });

  test('a blank wall reads nothing', async ({ page }) => {
    await openGym(page);
    filmBlank();
    const desk = await openDesk(page);
    await desk.startScanning();
    // Nothing appearing proves little unless the camera is running, so the test first sees more
    // than 40 further frames go by.
    const shown = await desk.framesShown();
    await expect.poll(() => desk.framesShown(), { timeout: 15_000 }).toBeGreaterThan(shown + 40);
    // Where the browser has no reader of its own (Debian's Chromium), zxing has read the wall many times over.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window)))
      expect(await desk.framesRead()).toBeGreaterThan(10);
    // There must be no message at all, not even an error: a view without a code is the normal
    // state between two cards.
    await expect(desk.outcome).toHaveCount(0);
    expect(await checkInsOf(page)).toBe(0);
  });
});
