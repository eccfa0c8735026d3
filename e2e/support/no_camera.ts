import { expect, type Page } from '@playwright/test';
import { CAMERA_MESSAGE } from '../../src/features/card/scanner/card_scanner';
import { CheckInPage } from '../pages/check_in_page';
import { DashboardPage, seedMember } from '../pages/dashboard_page';
import { openApp } from './app';
import { findingsBeyondPalette } from './axe';
import { localDate } from './seed';

/**
 * On the desk's check-in page with Ali Khan (#0007) stored: "Scan Card" says
 * the camera cannot be had, the roll number field still checks in, Retry asks
 * again, and the view closes.
 */
export async function expectScanWithoutCamera(page: Page): Promise<void> {
  await openApp(page);
  await seedMember(page, { rollNo: 7, fullName: 'Ali Khan', expiryDate: await localDate(page, 30) });
  await openApp(page);
  await new DashboardPage(page).action('Attendance').click();
  const desk = new CheckInPage(page);
  await desk.expectOpen();

  await desk.scanButton.click();
  await expect(desk.scanner.getByRole('alert')).toHaveText(CAMERA_MESSAGE);
  await expect(desk.camera).toHaveCount(0);
  expect(await findingsBeyondPalette(page)).toEqual([]);
  await desk.checkInRoll('7');
  await desk.expectOutcome('Ali Khan (#0007) checked in');
  await desk.scanner.getByRole('button', { name: 'Retry' }).click();
  await expect(desk.scanner.getByRole('alert')).toHaveText(CAMERA_MESSAGE);
  await desk.stopScanning.click();
  await expect(desk.scanner).toHaveCount(0);
  await expect(desk.scanButton).toBeVisible();
  await desk.expectOutcome('Ali Khan (#0007) checked in');
}
