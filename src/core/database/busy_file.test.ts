/*
 * Checks which errors count as a busy file and how long an open keeps trying while it is one.
 * failing() scripts the opens and counts them, and the wait passed to retryWhileBusy only notes
 * the milliseconds, so ten seconds of waiting take no real time.
 */
import { describe, expect, it } from 'vitest';
import { isBusyFile, retryWhileBusy } from './busy_file';

const busy = () =>
  new DOMException(
    "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
    'NoModificationAllowedError',
  );

/** An open that fails with these errors in turn, then opens. */
function failing(...errors: Error[]) {
  let calls = 0;
  const attempt = async () => {
    // Past the last error the index gives undefined, so the open succeeds: after three busy errors
    // the fourth call returns 'open'.
    const error = errors[calls++];
    if (error) throw error;
    return 'open';
  };
  return { attempt, calls: () => calls };
}

describe('an open while the file is still held', () => {
  it.each([
    ['the access handle error means busy', busy(), true],
    [
      'the same words under another name mean busy',
      new Error('Access Handles cannot be created if there is another open Access Handle'),
      true,
    ],
    ['a damaged file is not busy', new Error('SQLITE_CORRUPT: database disk image is malformed'), false],
    ['a missing engine is not busy', new TypeError('Failed to fetch'), false],
  ])('%s', (_, error, expected) => {
    expect(isBusyFile(error)).toBe(expected);
  });

  it('waits while the file is busy and opens once it is let go of', async () => {
    const open = failing(busy(), busy(), busy());
    const waits: number[] = [];
    const wait = async (ms: number) => {
      waits.push(ms);
    };
    expect(await retryWhileBusy(open.attempt, 10_000, wait)).toBe('open');
    expect(open.calls()).toBe(4);
    expect(waits).toEqual([50, 100, 200]);
  });

  it('gives up with the busy error after about the time it may wait', async () => {
    const open = failing(...Array.from({ length: 100 }, busy));
    let waited = 0;
    const wait = async (ms: number) => {
      waited += ms;
    };
    await expect(retryWhileBusy(open.attempt, 10_000, wait)).rejects.toThrow(
      'Access Handles cannot be created',
    );
    // The waits are 50, 100, 200 and 400, then 500 each: 750 + 18 × 500 = 9750. One more would
    // make 10,250, over the limit, so the busy error is thrown after 23 attempts, well within the
    // 100 errors prepared.
    expect(waited).toBeGreaterThan(9_000);
    expect(waited).toBeLessThanOrEqual(10_000);
  });

  it('does not wait on any other failure', async () => {
    const open = failing(busy(), new Error('SQLITE_CORRUPT'));
    await expect(retryWhileBusy(open.attempt, 10_000, async () => undefined)).rejects.toThrow(
      'SQLITE_CORRUPT',
    );
    expect(open.calls()).toBe(2);
  });
});
