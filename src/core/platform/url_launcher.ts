/** Opening links in another app; in the browser that is a new window (WhatsApp on the phone). */

export async function canLaunchUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  return URL.canParse(url) && new URL(url).protocol === 'https:';
}

/** With "noopener" the browser never hands back the new window, so there is nothing more to report. */
export async function launchUrl(url: string): Promise<boolean> {
  window.open(url, '_blank', 'noopener');
  return true;
}
