import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { CheckInPage } from '../e2e/pages/check_in_page';
import { DashboardPage } from '../e2e/pages/dashboard_page';
import { recordWorkers, runSql, selectSql, waitForDatabaseIdle, waitForTabs } from '../e2e/support/app';
import {
  blankFrame,
  CAMERA_HEIGHT,
  CAMERA_WIDTH,
  codeFrame,
  fakeCameraArgs,
  writeCameraFile,
} from '../e2e/support/fake_camera';
import { localDate } from '../e2e/support/seed';
import { qrMatrixOf } from '../src/test_support/qr_images';
import type { BrowserMeasurement } from './browser';
import type { Fixture } from './fixture';
import { plantFixture } from './servers';
import { FULL_SPEED, LOAD_TIMEOUT, type Phone, profileContext } from './start_up';
import { round, summarise } from './stats';

export const CARD_SCAN = 'card in view to its check-in';

const SCANS = 7;
/** Long enough for the reader to have started and read blank frames before the card comes. */
const BLANK_FRAMES = 15;
const CARD_FRAMES = 30;
const BENCH_GYM = '5b0c7e1a-3d2f-4a8b-9c6d-1e2f3a4b5c6d';

/**
 * From the frame in which a member's card first shows in the camera view to
 * the check-in's confirmation laid out, on the desk's check-in page with the
 * view open and reading. Chromium films a video file: a blank wall, then the
 * card. One more scan than counted is made first, to warm the page.
 */
export async function measureCardScans(
  appUrl: string,
  fixture: Fixture,
  phone: Phone = FULL_SPEED,
): Promise<BrowserMeasurement> {
  const file = join(tmpdir(), `zembra-bench-camera-${process.pid}.y4m`);
  writeCameraFile(file, [blankFrame()]);
  const { context, close } = await profileContext(appUrl, phone, fakeCameraArgs(file, { allow: true }));
  const times: number[] = [];
  try {
    await plantFixture(context, fixture.members);
    const page = await context.newPage();
    await recordWorkers(page);
    await page.goto('/');
    await waitForTabs(page);
    await waitForDatabaseIdle(page);
    await runSql(page, "INSERT OR IGNORE INTO settings (key, value) VALUES ('gym_id', ?)", [BENCH_GYM]);
    const gymId = String(
      (await selectSql(page, "SELECT value FROM settings WHERE key = 'gym_id'"))[0]?.value,
    );
    const today = await localDate(page);
    const members = await selectSql(
      page,
      "SELECT uuid, roll_no, full_name FROM members WHERE status = 'active' AND expiry_date > ? AND id NOT IN " +
        '(SELECT member_id FROM attendance WHERE date = ?) ORDER BY roll_no DESC LIMIT ?',
      [today, today, SCANS + 1],
    );
    await new DashboardPage(page).action('Attendance').click();
    const desk = new CheckInPage(page);
    await desk.expectOpen();
    await expect(desk.todayRows.first()).toBeVisible({ timeout: LOAD_TIMEOUT });

    for (const [i, m] of members.entries()) {
      const code = `zembra:1:${gymId}:${String(m.uuid)}`;
      writeCameraFile(file, [
        ...Array.from({ length: BLANK_FRAMES }, blankFrame),
        ...Array.from({ length: CARD_FRAMES }, () => codeFrame(code)),
      ]);
      // The middle of the code's top-left finder pattern: dark once the card is in view.
      const side = qrMatrixOf(code).size * 6;
      const probe = {
        x: Math.floor((CAMERA_WIDTH - side) / 2) + 21,
        y: Math.floor((CAMERA_HEIGHT - side) / 2) + 21,
      };
      const wanted = `(#${String(m.roll_no).padStart(4, '0')}) checked in`;
      const ms = await page.evaluate(
        ({ wanted, probe, timeout }) =>
          new Promise<number>((resolve, reject) => {
            const root = document.querySelector('.zembra-page') as HTMLElement;
            const pixel = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
            let shownAt: number | undefined;
            const watch = (video: HTMLVideoElement) => {
              const frame = (now: number) => {
                pixel?.drawImage(video, probe.x, probe.y, 1, 1, 0, 0, 1, 1);
                const dark = (pixel?.getImageData(0, 0, 1, 1).data[0] ?? 255) < 90;
                if (dark && shownAt === undefined) shownAt = now;
                if (shownAt === undefined) video.requestVideoFrameCallback(frame);
              };
              video.requestVideoFrameCallback(frame);
            };
            const observer = new MutationObserver(() => {
              const video = root.querySelector('video');
              if (video && !video.dataset.benchWatched) {
                video.dataset.benchWatched = '1';
                watch(video);
              }
              if (!root.querySelector('.chk-outcome')?.textContent?.includes(wanted)) return;
              root.getBoundingClientRect();
              observer.disconnect();
              if (shownAt === undefined) reject(new Error('confirmed before the card was seen'));
              else resolve(performance.now() - shownAt);
            });
            observer.observe(root, { subtree: true, childList: true, characterData: true });
            setTimeout(() => reject(new Error(`never saw ${wanted}`)), timeout);
            const button = [...root.querySelectorAll('ion-button')].find((b) =>
              b.textContent?.includes('Scan Card'),
            );
            if (!button) throw new Error('no Scan Card button');
            button.click();
          }),
        { wanted, probe, timeout: 30_000 },
      );
      if (i > 0) times.push(ms);
      await desk.stopScanning.click();
      await expect(desk.scanner).toHaveCount(0);
    }
    await page.close();
  } finally {
    await close();
    rmSync(file, { force: true });
  }
  return {
    name: CARD_SCAN,
    members: fixture.members,
    speed: phone.speed,
    unit: 'ms',
    timing: summarise(times),
    samples: times.map(round),
  };
}
