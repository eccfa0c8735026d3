import type { BackupInput } from './sql_connection';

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
