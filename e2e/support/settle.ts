import type { Locator, Page } from '@playwright/test';

/**
 * Waiting for what a person waits for before they read the screen: a sheet or
 * page that has finished sliding in and stays put, a menu or dialog that has
 * finished fading. Counted in the page's own animation frames, never in time,
 * so a busy machine only makes the wait longer, never the measure wrong.
 */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Frames in a row that an element must keep the same box to count as still. */
export const STILL_FRAMES = 3;

/** How long a screen may keep moving before a test says so (a deadline, not a wait). */
const MOVING_LIMIT_MS = 10_000;

/**
 * Waits until the element is drawn (fonts loaded), nothing it sits in is
 * animating (a sheet's slide, a page's entrance), and its box has stayed the
 * same across `frames` animation frames in a row; gives that box.
 */
export function stillBox(locator: Locator, frames = STILL_FRAMES): Promise<Box> {
  return locator.evaluate(
    async (el, { frames, limitMs }) => {
      // The element's parent as it is drawn: through the slot it is shown in, and out of a shadow root to its host.
      const drawnParent = (node: Node): Node | null =>
        (node instanceof Element || node instanceof Text ? node.assignedSlot : null) ??
        (node instanceof ShadowRoot ? node.host : node.parentNode);
      const moving = (): boolean => {
        for (let node: Node | null = el; node; node = drawnParent(node)) {
          if (!(node instanceof Element)) continue;
          const running = node
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
            );
          if (running) return true;
        }
        return false;
      };
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await document.fonts.ready;
      const started = performance.now();
      let last = '';
      let same = 0;
      for (;;) {
        await frame();
        const r = el.getBoundingClientRect();
        const drawn = el.isConnected && el.checkVisibility({ visibilityProperty: true });
        const key = `${r.x},${r.y},${r.width},${r.height}`;
        same = drawn && !moving() && key === last ? same + 1 : 0;
        last = drawn ? key : '';
        if (same >= frames - 1) return { x: r.x, y: r.y, width: r.width, height: r.height };
        if (performance.now() - started > limitMs) {
          throw new Error(drawn ? 'still moving after 10 s' : 'not laid out after 10 s');
        }
      }
    },
    { frames, limitMs: MOVING_LIMIT_MS },
  );
}

/** Waits until no finite animation runs anywhere in the page, shadow roots included (Ionic animates inside them). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]?.querySelectorAll('*') ?? []) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
    );
  });
}

/** Runs `action` and waits for the Ionic overlay event it leads to (e.g. 'ionModalDidPresent'). */
export async function whenOverlay(page: Page, event: string, action: () => Promise<void>): Promise<void> {
  // Wrapped in an object, or evaluateHandle would wait for the promise itself.
  const handle = await page.evaluateHandle(
    (name) => ({
      done: new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    }),
    event,
  );
  await action();
  await handle.evaluate((h) => h.done);
  await handle.dispose();
}
