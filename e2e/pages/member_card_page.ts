import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';

/** The "Member Card" page, pushed from a member's profile menu. */
export class MemberCardPage {
  readonly root: Locator;
  readonly card: Locator;
  readonly qr: Locator;
  readonly share: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .locator('.zembra-page')
      .filter({ has: page.locator('ion-title', { hasText: 'Member Card' }) });
    this.card = this.root.getByRole('region', { name: 'Member card' });
    this.qr = this.card.getByRole('img');
    this.share = this.root.getByRole('button', { name: 'Share Card' });
    this.back = this.root.getByRole('button', { name: 'Back' });
  }

  /** The card's lines top to bottom: gym, member, "#0013 • package", standing. */
  async lines(): Promise<string[]> {
    await expect(this.qr).toBeVisible();
    return (await this.card.locator('p, h2').allInnerTexts()).map((t) => t.trim());
  }
}

/** Waits for the picture a tap saves (a browser without a share sheet downloads it): its name and bytes. */
export async function savedPicture(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ name: string; bytes: Uint8Array }> {
  const saved = page.waitForEvent('download');
  await tap();
  const download = await saved;
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(path)) };
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('Not a PNG file');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
