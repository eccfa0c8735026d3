import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { POOL_MIN_CAPACITY, POOL_OPTIONS, RESTORE_MARK_FILE } from './worker_protocol';
import type { WorkerStorage } from './worker_storage';

/** The gym's files in the origin-private file system, in sqlite-wasm's pool of sync access handles. */
export async function openOpfsStorage(sqlite3: Sqlite3Static): Promise<WorkerStorage> {
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] = POOL_OPTIONS;
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  await pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
  return {
    openDatabase: (name) => new pool.OpfsSAHPoolDb(name),
    fileNames: () => pool.getFileNames(),
    exportFile: (name) => pool.exportFile(name),
    importFile: async (name, bytes) => {
      await pool.importDb(name, bytes);
    },
    removeFile: (name) => {
      pool.unlink(name);
    },
    // Beside the pool, not in it: the mark must outlive whatever happens to the pool's files.
    setRestoreMark: async (on) => {
      const root = await navigator.storage.getDirectory();
      if (on) await root.getFileHandle(RESTORE_MARK_FILE, { create: true });
      else await root.removeEntry(RESTORE_MARK_FILE).catch(() => undefined);
    },
    hasRestoreMark: async () => {
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle(RESTORE_MARK_FILE).then(
        () => true,
        () => false,
      );
    },
  };
}
