import type { Locator } from '@playwright/test';
import { type Box, stillBox } from './settle';

/** The element's box once it is shown and still (a sheet or page that slides in has arrived). */
export function box(locator: Locator): Promise<Box> {
  return stillBox(locator);
}

/** Whether each character of the element's text is drawn to the right of the one before it ("#0013", not "0013#"). */
export async function charactersLeftToRight(element: Locator): Promise<boolean> {
  await stillBox(element);
  return element.evaluate((el) => {
    const text = el.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) return false;
    const xs: number[] = [];
    for (let i = 0; i < (text.textContent ?? '').length; i++) {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      xs.push(range.getBoundingClientRect().x);
    }
    return xs.every((x, i) => i === 0 || x > (xs[i - 1] ?? 0));
  });
}

/** Whether `right` is drawn wholly to the right of `left`. */
export async function liesRightOf(right: Locator, left: Locator): Promise<boolean> {
  const l = await box(left);
  return (await box(right)).x >= l.x + l.width - 1;
}
