import type { DatabaseHelper } from '../../core/database/database_helper';
import type { BackupInput, BackupSummary } from '../../core/database/sql_connection';
import { type FileOutcome, shareOrDownload } from '../../core/platform/file_share';
import { DateHelper } from '../../core/utils/formatters';
import { backupFileName, backupWrittenAt, LAST_BACKUP_KEY } from './backup_actions';
import { type CsvKind, exportCsvFile } from './csv_export';

/** The gym's data as files: the backup out, a backup back in (and its undo), and the accountant's CSV files. */
export class BackupService {
  constructor(private readonly db: DatabaseHelper) {}

  /**
   * Sends the whole database out as one file. The time is stored only once the
   * file has gone: backing out of the share sheet leaves the last backup as it was.
   */
  async exportBackup(): Promise<FileOutcome> {
    const bytes = await (await this.db.files()).exportBytes();
    const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(new Date()), {
      type: 'application/vnd.sqlite3',
    });
    const outcome = await shareOrDownload(file, 'Zembra backup');
    if (outcome !== 'cancelled') await this.db.setSetting(LAST_BACKUP_KEY, DateHelper.nowFull());
    return outcome;
  }

  /** One of the accountant's CSV files, out the same way as a backup. */
  async exportCsv(kind: CsvKind): Promise<FileOutcome> {
    const file = await exportCsvFile(kind, this.db);
    return shareOrDownload(file, `Zembra ${kind}`);
  }

  lastBackupAt(): Promise<string | null> {
    return this.db.getSetting(LAST_BACKUP_KEY);
  }

  /** Whether a restore can be undone: the data from before it is still kept. */
  async hasSafetyCopy(): Promise<boolean> {
    return (await this.db.files()).hasSafetyCopy();
  }

  /** Checks a picked file, every row of it, and says what it holds; nothing is replaced. */
  async inspect(file: BackupInput): Promise<BackupSummary> {
    return (await this.db.files()).inspectBackup(file);
  }

  /**
   * Keeps a safety copy of the current data, then replaces it with the backup.
   * The data in use is then that file, which is kept off the phone since it
   * was written: that is its last backup, not whatever the file itself says.
   */
  async restore(file: BackupInput): Promise<BackupSummary> {
    const summary = await (await this.db.files()).restoreBackup(file);
    const written = file instanceof Blob ? backupWrittenAt(file) : null;
    if (written) await this.db.setSetting(LAST_BACKUP_KEY, DateHelper.toFull(written));
    return summary;
  }

  /** Puts the data from before the last restore back. */
  async undoRestore(): Promise<void> {
    await (await this.db.files()).undoRestore();
  }
}
