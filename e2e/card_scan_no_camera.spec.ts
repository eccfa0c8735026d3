import { expect, test } from '@playwright/test';
import { expectScanWithoutCamera } from './support/no_camera';

test('a phone without a camera is told so, and the roll number still checks in', async ({ page }) => {
  await page.goto('/');
  expect(await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).length)).toBe(0);
  await expectScanWithoutCamera(page);
});
