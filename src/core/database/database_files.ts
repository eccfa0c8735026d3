import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type BackupSummary, type LoadedBackup, loadBackup } from './backup_file';
import { type PendingRebuild, rebuildBackup, rebuildSoon } from './backup_rebuild';
import { BackupRefusedError } from './backup_refusal';
import { checkRoom, type Room } from './backup_room';
import type { RowCheckHelper } from './backup_row_helper';
import type { BackupInput } from './sql_connection';
import {
  DATABASE_FILE,
  NEW_SAFETY_COPY_FILE,
  REPLACING_MARK,
  RESTORE_MARK_FILE,
  SAFETY_COPY_FILE,
  SWITCHING_MARK,
  UNDOING_MARK,
} from './worker_protocol';

export const CUT_RESTORE_NOTICE = "The last restore did not finish; the gym's data from before it was kept.";

export const SAFETY_COPY_DAMAGED =
  'The copy of the data from before the restore is damaged, so it cannot be put back';

/** A rewrite that failed and could not be rolled back at once; the next start puts the data back. */
export class RestoreIncompleteError extends Error {
  constructor(cause: unknown) {
    super(
      "The gym's data could not be reopened after the restore failed. Reload Zembra: it will put back " +
        'the data from before the restore.',
      { cause },
    );
    this.name = 'RestoreIncompleteError';
  }
}

/**
 * The phone's files as a restore sees them: the live database and the copies
 * beside it, by name, and marks that say which rewrite was under way.
 */
export interface FileStore {
  has(name: string): boolean;
  read(name: string): Uint8Array;
  /** Writes a whole file. A file under a new name appears only once it is fully written. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): void;
  /** Lets go of the live database before its file is rewritten. */
  closeLive(): void;
  /** Opens the live database again and reads its schema; throws when it does not open. */
  openLive(): void;
  /** The live file's size in bytes. */
  liveSize(): number;
  hasMark(name: string): Promise<boolean>;
  setMark(name: string): Promise<void>;
  clearMark(name: string): Promise<void>;
  room(): Promise<Room>;
}

/** The same bytes, compared a word at a time where they line up. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const words = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 ? a.byteLength >>> 2 : 0;
  const wa = new Uint32Array(a.buffer, a.byteOffset, words);
  const wb = new Uint32Array(b.buffer, b.byteOffset, words);
  for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
  for (let i = words * 4; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Writes a file and reads it back; a copy that is not exactly what was meant is taken away again. */
async function writeChecked(store: FileStore, name: string, bytes: Uint8Array): Promise<void> {
  try {
    await store.write(name, bytes);
    if (!sameBytes(store.read(name), bytes)) throw new Error(`${name} did not read back as it was written`);
  } catch (error) {
    if (store.has(name)) store.remove(name);
    throw error;
  }
}

/** The new safety copy takes the place of the old one; it stays under its own name until then. */
async function switchSafetyCopy(store: FileStore): Promise<void> {
  if (store.has(NEW_SAFETY_COPY_FILE)) {
    const copy = store.read(NEW_SAFETY_COPY_FILE);
    if (store.has(SAFETY_COPY_FILE)) store.remove(SAFETY_COPY_FILE);
    await writeChecked(store, SAFETY_COPY_FILE, copy);
    store.remove(NEW_SAFETY_COPY_FILE);
  }
  await store.clearMark(REPLACING_MARK);
  await store.clearMark(SWITCHING_MARK);
}

/**
 * At start-up, before the live file is opened: finishes or undoes a rewrite
 * that the phone stopped in the middle of. A cut-off restore always gets the
 * data from before it back (its copy was whole before the live file was
 * touched); what it says is for the front desk, once.
 */
export async function finishCutRewrite(store: FileStore): Promise<string | undefined> {
  // Asked all at once: each is a round trip to the file system, and every start asks.
  const [switching, replacing, undoing, oldRestore] = await Promise.all(
    [SWITCHING_MARK, REPLACING_MARK, UNDOING_MARK, RESTORE_MARK_FILE].map((mark) => store.hasMark(mark)),
  );
  if (switching) {
    // The restore itself was done; only its copy was still being put in place. The live file is
    // whole either way, so a copy that still cannot be switched (storage full) waits for later.
    await switchSafetyCopy(store).catch(() => undefined);
    return undefined;
  }
  if (replacing) {
    if (store.has(NEW_SAFETY_COPY_FILE)) await store.write(DATABASE_FILE, store.read(NEW_SAFETY_COPY_FILE));
    if (store.has(NEW_SAFETY_COPY_FILE)) store.remove(NEW_SAFETY_COPY_FILE);
    await store.clearMark(REPLACING_MARK);
    return CUT_RESTORE_NOTICE;
  }
  if (undoing) {
    // The undo was asked for: it is finished from the copy, which was checked before it began.
    if (store.has(SAFETY_COPY_FILE)) {
      await store.write(DATABASE_FILE, store.read(SAFETY_COPY_FILE));
      store.remove(SAFETY_COPY_FILE);
    }
    await store.clearMark(UNDOING_MARK);
    return undefined;
  }
  if (oldRestore) {
    // Left by an earlier version of the app, which wrote the copy under its own name first.
    if (store.has(SAFETY_COPY_FILE)) await store.write(DATABASE_FILE, store.read(SAFETY_COPY_FILE));
    await store.clearMark(RESTORE_MARK_FILE);
    return CUT_RESTORE_NOTICE;
  }
  // A copy cut off before the live file was touched is of no use.
  if (store.has(NEW_SAFETY_COPY_FILE)) store.remove(NEW_SAFETY_COPY_FILE);
  return undefined;
}

const sizeOf = (input: BackupInput) => (input instanceof Uint8Array ? input.byteLength : input.size);

async function bytesOf(input: BackupInput): Promise<Uint8Array> {
  return input instanceof Uint8Array ? input : new Uint8Array(await input.arrayBuffer());
}

/**
 * Backup, restore and undo over one open database. Callers hold the
 * connection exclusively around each call, so no transaction is open inside.
 */
export class DatabaseFiles {
  /** The file last checked, being rebuilt, so that Replace does not read and check it again. */
  private checked: PendingRebuild | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    /** A second engine for some of a picked file's tables, where the platform has one. */
    private readonly startRowHelper?: (file: BackupInput) => RowCheckHelper,
  ) {}

  /** The whole database as one file's bytes, as of its last commit. */
  exportBytes(): Uint8Array {
    return this.store.read(DATABASE_FILE);
  }

  private forget(): void {
    this.checked?.cancel();
    this.checked = undefined;
  }

  /** Checks a backup, every row of it, without changing anything; its rebuild for a restore begins. */
  async inspect(input: BackupInput): Promise<BackupSummary> {
    this.forget();
    this.checked = rebuildSoon(this.sqlite3, await this.load(input));
    return this.checked.summary;
  }

  private async load(input: BackupInput): Promise<LoadedBackup> {
    checkRoom(sizeOf(input), this.store.liveSize(), await this.store.room());
    const helper = this.startRowHelper?.(input);
    try {
      return await loadBackup(this.sqlite3, await bytesOf(input), { rows: true, aside: helper?.answer });
    } finally {
      helper?.stop();
    }
  }

  /**
   * Keeps a safety copy of the current data, then puts the checked backup,
   * rebuilt, in its place. `checked` says the caller knows this to be the
   * very file of the last inspect, whose check then stands.
   */
  async restore(input: BackupInput, checked = false): Promise<BackupSummary> {
    const kept = checked ? this.checked : undefined;
    if (!kept) this.forget();
    this.checked = undefined;
    let summary: BackupSummary;
    let incoming: Uint8Array;
    if (kept) {
      ({ summary } = kept);
      incoming = await kept.rebuilt;
    } else {
      const backup = await this.load(input);
      summary = backup.summary;
      try {
        incoming = await rebuildBackup(this.sqlite3, backup.db);
      } finally {
        backup.db.close();
      }
    }
    await this.replaceKeepingCopy(incoming);
    return summary;
  }

  /**
   * The copy is written under a new name and read back before the live file
   * is touched; the copy of an earlier restore stays until this one has
   * fully succeeded, so a failed restore leaves both files as they were.
   */
  private async replaceKeepingCopy(incoming: Uint8Array): Promise<void> {
    const store = this.store;
    // An earlier restore's copy still waiting to be switched is switched first: its mark would
    // otherwise outrank this restore's own if the phone stopped during it.
    if (await store.hasMark(SWITCHING_MARK)) await switchSafetyCopy(store);
    const current = store.read(DATABASE_FILE);
    if (store.has(NEW_SAFETY_COPY_FILE)) store.remove(NEW_SAFETY_COPY_FILE);
    await writeChecked(store, NEW_SAFETY_COPY_FILE, current);
    await store.setMark(REPLACING_MARK);
    try {
      await this.putInPlace(incoming);
      // A restore not marked as done would be undone by the next start, so it is undone now.
      await store.setMark(SWITCHING_MARK);
    } catch (error) {
      await this.putBack(current, REPLACING_MARK);
      if (store.has(NEW_SAFETY_COPY_FILE)) store.remove(NEW_SAFETY_COPY_FILE);
      throw error;
    }
    // From here on the restore stands, whatever happens: the switch clears both marks, and a start
    // finishes it if it cannot.
    await switchSafetyCopy(store).catch(() => undefined);
  }

  private async putInPlace(bytes: Uint8Array): Promise<void> {
    this.store.closeLive();
    await this.store.write(DATABASE_FILE, bytes);
    this.store.openLive();
  }

  /**
   * Puts the live file back as it was; if even that fails, the mark stays for
   * the next start. A mark that cannot be cleared would have that start
   * rewrite the file over later work, so the file is closed until then.
   */
  private async putBack(before: Uint8Array, mark: string): Promise<void> {
    try {
      await this.putInPlace(before);
      await this.store.clearMark(mark);
    } catch (error) {
      this.store.closeLive();
      throw new RestoreIncompleteError(error);
    }
  }

  async hasSafetyCopy(): Promise<boolean> {
    if (await this.store.hasMark(SWITCHING_MARK)) await switchSafetyCopy(this.store).catch(() => undefined);
    return this.store.has(SAFETY_COPY_FILE);
  }

  /** Puts back the data from before the last restore, once its copy is known to be whole; the copy is used up. */
  async undoRestore(): Promise<void> {
    this.forget();
    const store = this.store;
    if (await store.hasMark(SWITCHING_MARK)) await switchSafetyCopy(store);
    if (!store.has(SAFETY_COPY_FILE)) throw new Error('There is no restore to undo');
    let incoming: Uint8Array;
    try {
      const copy = await loadBackup(this.sqlite3, store.read(SAFETY_COPY_FILE), { rows: false, full: true });
      try {
        incoming = this.sqlite3.capi.sqlite3_js_db_export(copy.db);
      } finally {
        copy.db.close();
      }
    } catch (error) {
      throw error instanceof BackupRefusedError ? new BackupRefusedError(`${SAFETY_COPY_DAMAGED}.`) : error;
    }
    const before = store.read(DATABASE_FILE);
    await store.setMark(UNDOING_MARK);
    try {
      await this.putInPlace(incoming);
    } catch (error) {
      await this.putBack(before, UNDOING_MARK);
      throw error;
    }
    store.remove(SAFETY_COPY_FILE);
    await store.clearMark(UNDOING_MARK);
  }
}
