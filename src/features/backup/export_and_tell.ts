import { describeError } from '../../core/ui/use_load';
import { showToast } from '../../navigation/navigator';
import type { BackupService } from './backup_service';

/** Exports a backup and says how it went; backing out of the share sheet says nothing. */
export async function exportBackupAndTell(backup: BackupService): Promise<void> {
  try {
    if ((await backup.exportBackup()) !== 'cancelled') {
      showToast({ message: '✅ Backup exported', color: 'success', duration: 4000 });
    }
  } catch (e) {
    showToast({ message: `Couldn't export the backup: ${describeError(e)}`, color: 'danger' });
  }
}
