import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __openedUrls?: string[];
    __refusedUrls?: string[];
  }
}

export interface WhatsAppRecorderOptions {
  /**
   * Refuse a window that no tap asked for, as a phone's browser does: a
   * pop-up opens only within 5 s of a tap or key press (the browser's
   * transient user activation), and each pop-up uses that tap up.
   */
  requireGesture?: boolean;
}

/**
 * Records the WhatsApp links the app opens instead of leaving the page; call
 * before openApp. Read them with openedUrls (and the refused ones with
 * refusedUrls).
 */
export async function recordWhatsAppLinks(page: Page, options: WhatsAppRecorderOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ requireGesture }) => {
      if (window.__openedUrls) return;
      const opened: string[] = [];
      const refused: string[] = [];
      window.__openedUrls = opened;
      window.__refusedUrls = refused;
      // Not navigator.userActivation: every page.evaluate of a test counts as a gesture there.
      let activeUntil = 0;
      const activate = (event: Event) => {
        if (!event.isTrusted) return;
        if (event instanceof KeyboardEvent && event.key === 'Escape') return;
        // A mouse's tap counts on the way down; a finger's on the way up.
        if (event instanceof PointerEvent && event.type === 'pointerup' && event.pointerType === 'mouse') {
          return;
        }
        activeUntil = performance.now() + 5000;
      };
      for (const type of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) {
        window.addEventListener(type, activate, true);
      }
      window.open = (url?: string | URL) => {
        if (url === undefined) return null;
        if (requireGesture) {
          if (performance.now() >= activeUntil) {
            refused.push(String(url));
            return null;
          }
          activeUntil = 0;
        }
        opened.push(String(url));
        // A stand-in for the chat's window; the app cuts it off by clearing its opener.
        return { opener: null } as unknown as Window;
      };
    },
    { requireGesture: options.requireGesture ?? false },
  );
}

/** The URLs the app has passed to window.open since the page loaded. */
export async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__openedUrls ?? [])]);
}

/** The URLs the browser refused to open for want of a tap (with requireGesture). */
export async function refusedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__refusedUrls ?? [])]);
}
