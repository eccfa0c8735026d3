import type { BackupInput, BackupSummary, DatabaseFileOps } from './sql_connection';

/**
 * The picked file last checked, on the caller's side of the database, so the
 * restore of that very file can use its check instead of reading it again. A
 * picked file cannot change once picked; an array of bytes can, so bytes are
 * always checked again.
 */
export class LastChecked {
  private file: Blob | undefined;

  forget(): void {
    this.file = undefined;
  }

  keep(file: BackupInput): void {
    this.file = file instanceof Blob ? file : undefined;
  }

  /** Whether this is that very file; asking uses the answer up. */
  take(file: BackupInput): boolean {
    const same = file instanceof Blob && file === this.file;
    this.file = undefined;
    return same;
  }
}

/** What the database side does with files; `checked` tells a restore that its file is the one last checked. */
export interface FileWork {
  exportBytes(): Promise<Uint8Array>;
  inspect(file: BackupInput): Promise<BackupSummary>;
  restore(file: BackupInput, checked: boolean): Promise<BackupSummary>;
  hasSafetyCopy(): Promise<boolean>;
  undoRestore(): Promise<void>;
}

/** The file operations over that work, remembering the picked file last checked for its restore. */
export function checkedFileOps(work: FileWork): DatabaseFileOps {
  const lastChecked = new LastChecked();
  return {
    exportBytes: () => work.exportBytes(),
    inspectBackup: async (file) => {
      lastChecked.forget();
      const summary = await work.inspect(file);
      lastChecked.keep(file);
      return summary;
    },
    restoreBackup: (file) => work.restore(file, lastChecked.take(file)),
    hasSafetyCopy: () => work.hasSafetyCopy(),
    undoRestore: () => {
      lastChecked.forget();
      return work.undoRestore();
    },
  };
}
