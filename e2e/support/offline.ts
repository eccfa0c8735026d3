import { expect, type Page } from '@playwright/test';

type OfflineCopyState = 'controlled' | 'unregistered' | 'installing' | 'failed';

function offlineCopyState(page: Page): Promise<OfflineCopyState> {
  return page.evaluate(async () => {
    if (navigator.serviceWorker.controller) return 'controlled';
    const registration = await navigator.serviceWorker.getRegistration();
    // The app registers once the page has loaded.
    if (!registration) return 'unregistered';
    return registration.installing || registration.waiting || registration.active ? 'installing' : 'failed';
  });
}

/**
 * Waits until the service worker is active and answers this page's requests.
 * Keeping the copy fetches every file of the build, which takes a while on a
 * busy machine; a copy whose fetching failed is tried again at the app's next
 * start, so the page is opened again, as the desk would.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const state = await offlineCopyState(page);
        if (state === 'failed') await page.reload();
        return state;
      },
      { message: 'the offline copy is kept', timeout: 45_000 },
    )
    .toBe('controlled');
}
