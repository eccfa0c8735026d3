import { expect, type Locator, type Page } from '@playwright/test';
import { waitForDatabaseIdle } from '../support/app';
import { stillBox } from '../support/settle';

/** The check-in page pushed over the tabs from the dashboard's "Attendance". */
export class CheckInPage {
  readonly root: Locator;
  readonly rollField: Locator;
  readonly rollInput: Locator;
  readonly checkInButton: Locator;
  readonly outcome: Locator;
  readonly search: Locator;
  readonly results: Locator;
  readonly todayRows: Locator;
  /** "5 present" over today's list. */
  readonly todayCount: Locator;
  readonly backButton: Locator;
  readonly scanButton: Locator;
  readonly scanner: Locator;
  readonly camera: Locator;
  readonly stopScanning: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .locator('.zembra-page')
      .filter({ has: page.locator('ion-title', { hasText: 'Attendance' }) });
    this.rollField = this.root.locator('ion-input.chk-roll');
    this.rollInput = this.rollField.locator('input');
    this.checkInButton = this.root.getByRole('button', { name: 'Check In', exact: true });
    this.outcome = this.root.getByRole('status');
    this.search = this.root.locator('ion-searchbar input');
    this.results = this.root.getByRole('list', { name: 'Matching members' }).getByRole('button');
    this.todayRows = this.root.getByRole('list', { name: "Today's check-ins" }).getByRole('listitem');
    this.todayCount = this.root.locator('.chk-today-count');
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.scanButton = this.root.getByRole('button', { name: 'Scan Card', exact: true });
    this.scanner = this.root.getByRole('region', { name: 'Scan Card' });
    this.camera = this.scanner.locator('video');
    this.stopScanning = this.scanner.getByRole('button', { name: 'Stop Scanning' });
  }

  /** Opens the camera view and waits until it shows the camera's picture. */
  async startScanning(): Promise<void> {
    await this.scanButton.click();
    await expect(this.camera).toBeVisible();
    await expect.poll(() => this.camera.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  }

  /** Keeps hold of every camera stream the page opens, so a test can tell whether it was let go. */
  static async recordCameras(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      Reflect.set(window, '__cameraStreams', streams);
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
  }

  /** How many camera tracks the page has opened, and how many of them still run. */
  cameraTracks(): Promise<{ opened: number; running: number }> {
    return this.page.evaluate(() => {
      const streams = (Reflect.get(window, '__cameraStreams') ?? []) as MediaStream[];
      const tracks = streams.flatMap((s) => s.getTracks());
      return { opened: tracks.length, running: tracks.filter((t) => t.readyState === 'live').length };
    });
  }

  /** Frames zxing's worker has read so far (0 where the browser reads codes itself). */
  framesRead(): Promise<number> {
    return this.page.evaluate(
      () => window.__zembraWorkers?.find((w) => w.name === 'zembra-scan')?.answered ?? 0,
    );
  }

  /** Frames the camera view has shown so far. */
  framesShown(): Promise<number> {
    return this.camera.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.rollInput).toBeVisible();
  }

  /** Waits until the page has come in and stays put, as staff wait before reading it. */
  async shown(): Promise<void> {
    await stillBox(this.root);
  }

  async checkInRoll(text: string): Promise<void> {
    await this.rollInput.fill(text);
    await this.checkInButton.click();
  }

  async expectOutcome(text: string | RegExp): Promise<void> {
    await expect(this.outcome).toContainText(text);
  }

  /** Roll number, name and time of each of today's check-ins, top to bottom. */
  async todayTexts(): Promise<string[][]> {
    await waitForDatabaseIdle(this.page);
    const rows = await this.todayRows.all();
    return Promise.all(
      rows.map(async (row) =>
        (await row.locator('span').allTextContents()).map((t) => t.trim()).filter((t) => t !== ''),
      ),
    );
  }
}
