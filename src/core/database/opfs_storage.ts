import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { storageRoom } from './backup_room';
import { retryWhileBusy } from './busy_file';
import { POOL_MIN_CAPACITY, POOL_OPTIONS } from './worker_protocol';
import type { WorkerStorage } from './worker_storage';

/** Marks beside the pool, in the origin's own folder: each is a file that is there or not. */
const marks = {
  async has(name: string): Promise<boolean> {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(name).then(
      () => true,
      () => false,
    );
  },
  async set(name: string): Promise<void> {
    await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  },
  async clear(name: string): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  },
};

/** The gym's files in the origin-private file system, in sqlite-wasm's pool of sync access handles. */
export async function openOpfsStorage(sqlite3: Sqlite3Static): Promise<WorkerStorage> {
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
  // Just after a reload the page before may still hold the files for a moment: wait for them.
  const pool = await retryWhileBusy(() => sqlite3.installOpfsSAHPoolVfs(options));
  await pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
  return {
    openDatabase: (name) => new pool.OpfsSAHPoolDb(name),
    fileNames: () => pool.getFileNames(),
    exportFile: (name) => pool.exportFile(name),
    // The pool names a new file only once its bytes are written, so a cut-off write leaves none.
    importFile: async (name, bytes) => {
      await pool.importDb(name, bytes);
    },
    removeFile: (name) => {
      pool.unlink(name);
    },
    hasMark: marks.has,
    setMark: marks.set,
    clearMark: marks.clear,
    room: storageRoom,
  };
}
