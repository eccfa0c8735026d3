/** Opening links in another app; in the browser that is a new window (WhatsApp on the phone). */

export async function canLaunchUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  return URL.canParse(url) && new URL(url).protocol === 'https:';
}

/**
 * False when the browser refused the window, as it does for a pop-up that no
 * tap asked for. The window is cut off from the app at once instead of with
 * "noopener", which would hide whether it opened at all.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (opened) {
    try {
      opened.opener = null;
    } catch {
      // Some browsers do not let the opener be cleared; the chat opened all the same.
    }
  }
  return opened !== null;
}
