import { pause } from '../utils/pause';

/** How long an open waits for the file to be let go of before it reports a failure. */
export const BUSY_FILE_WAIT_MS = 10_000;

/**
 * The file is still held by another page of the app: a reload starts before
 * the page it replaces has let go of the database's access handles.
 */
export function isBusyFile(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'NoModificationAllowedError' ||
    /Access Handles? cannot be created|another open Access Handle/i.test(error.message)
  );
}

/**
 * Runs `attempt`, and again while it fails only because the file is busy,
 * for at most `limitMs`; any other failure, or the last busy one, is thrown.
 */
export async function retryWhileBusy<T>(
  attempt: () => Promise<T>,
  limitMs = BUSY_FILE_WAIT_MS,
  wait: (ms: number) => Promise<void> = pause,
): Promise<T> {
  let waited = 0;
  for (let delay = 50; ; delay = Math.min(delay * 2, 500)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusyFile(error) || waited + delay > limitMs) throw error;
      await wait(delay);
      waited += delay;
    }
  }
}
