import { expect, type Locator } from '@playwright/test';
import { stillBox } from './settle';

/**
 * Pulls a screen's list down with the mouse, as a thumb does, starting `from`
 * px below the top of its content, until the refresher lets go. A pull while
 * the last one still settles is let go by the refresher, so it first waits,
 * as staff do, for the spinner to be back at rest and the list still.
 */
export async function pullDown(root: Locator, from = 40): Promise<void> {
  const content = root.locator('ion-content');
  await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const box = await stillBox(content);
  const mouse = root.page().mouse;
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await mouse.move(x, y);
  await mouse.down();
  for (let step = 1; step <= 20; step++) await mouse.move(x, y + step * 15);
  await mouse.up();
}
