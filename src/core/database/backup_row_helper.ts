import type { BadRow } from './backup_rows';
import type { BackupInput } from './sql_connection';

/**
 * The table whose rows take longest to check. While a picked backup's pages
 * and its other tables are checked, a second engine, in a worker of its own,
 * reads the same file and checks this table's rows, so the long passes run
 * side by side.
 */
export const CHECKED_ASIDE: ReadonlySet<string> = new Set(['payments']);

/** The second engine's answer: the first bad row of the tables it checks, none, or that it could not tell. */
export type AsideAnswer = { ok: true; bad: BadRow | null } | { ok: false };

/** A check of the tables checked aside, started as soon as a file is picked. */
export interface RowCheckHelper {
  /** Their first bad row, null when they are sound, undefined when the helper could not tell. */
  answer: Promise<BadRow | null | undefined>;
  stop(): void;
}

/** The helper in a worker of its own, which loads SQLite and reads the file while this worker does too. */
export function startRowHelperWorker(file: BackupInput): RowCheckHelper {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./backup_rows_worker.ts', import.meta.url), {
      type: 'module',
      name: 'zembra-backup-rows',
    });
  } catch {
    // No second engine: the database worker checks every table itself.
    return { answer: Promise.resolve(undefined), stop: () => undefined };
  }
  const answer = new Promise<BadRow | null | undefined>((resolve) => {
    worker.onmessage = (event: MessageEvent<AsideAnswer>) =>
      resolve(event.data.ok ? event.data.bad : undefined);
    worker.onerror = () => resolve(undefined);
    worker.onmessageerror = () => resolve(undefined);
  });
  // A picked file goes as it is (the helper reads it itself); bytes are copied.
  worker.postMessage(file);
  return { answer, stop: () => worker.terminate() };
}
