/*
 * Runs launchUrl and canLaunchUrl against a stubbed global window whose open returns what each
 * test chooses. The stub is removed after every test, which the last test depends on: it needs no
 * window at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher';

/** A browser's window.open as far as the launcher uses it: a new window, or null when it refuses one. */
function browserWindow(gives: () => Window | null) {
  // The caller gets this same array, so it is still empty when returned and must be read after the
  // launch.
  const calls: unknown[][] = [];
  vi.stubGlobal('window', {
    open: (...args: unknown[]) => {
      calls.push(args);
      return gives();
    },
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const link = 'https://wa.me/923123456789?text=Hi';

describe('opening a link', () => {
  it('reports a window the browser refused as not opened', async () => {
    const calls = browserWindow(() => null);
    expect(await launchUrl(link)).toBe(false);
    expect(calls).toEqual([[link, '_blank']]);
  });

  it('reports an opened window and cuts it off from the app', async () => {
    // Starts with a non-null opener, so finding null afterwards proves launchUrl wrote it.
    const chat = { opener: 'the app' } as unknown as Window;
    browserWindow(() => chat);
    expect(await launchUrl(link)).toBe(true);
    expect(chat.opener).toBeNull();
  });

  it('still reports the window opened when its opener cannot be cleared', async () => {
    const chat = {} as Window;
    Object.defineProperty(chat, 'opener', {
      set() {
        throw new Error('not allowed');
      },
    });
    browserWindow(() => chat);
    expect(await launchUrl(link)).toBe(true);
  });

  it.each([
    [link, true],
    ['http://wa.me/923123456789', false],
    ['not a link', false],
  ])('can open %j: %s', async (url, can) => {
    // canLaunchUrl only checks that open is a function and never calls it, so null does not affect
    // the answer.
    browserWindow(() => null);
    expect(await canLaunchUrl(url)).toBe(can);
  });

  it('cannot open anything without a browser window', async () => {
    expect(await canLaunchUrl(link)).toBe(false);
  });
});
