import { expect, test } from '@playwright/test';
import { fakeCameraLaunch } from './support/fake_camera';
import { expectScanWithoutCamera } from './support/no_camera';

// A camera, but nobody to answer the browser's question: the camera is refused.
test.use({ launchOptions: fakeCameraLaunch({ allow: false }) });

test('a refused camera is told so, and the roll number still checks in', async ({ page }) => {
  await page.goto('/');
  const cameras = await page.evaluate(
    async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').length,
  );
  expect(cameras).toBeGreaterThan(0);
  await expectScanWithoutCamera(page);
});
