import { describeError } from '../../core/ui/use_load';
import { showAlert, showToast } from '../../navigation/navigator';
import { exportBackup } from './backup_actions';

function refusal(error: unknown): string {
  return error instanceof Error && error.name === 'BackupRefusedError' ? error.message : describeError(error);
}

/** Tells why a backup operation stopped; nothing was changed by it. */
export async function tellFailure(header: string, error: unknown): Promise<void> {
  const reason = refusal(error);
  await showAlert({
    header,
    message: `${reason}${/[.!?]$/.test(reason) ? '' : '.'} Nothing was changed.`,
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
}

/** Exports a backup and says how it went; backing out of the share sheet says nothing. */
export async function exportBackupAndTell(): Promise<void> {
  try {
    if ((await exportBackup()) !== 'cancelled') {
      showToast({ message: '✅ Backup exported', color: 'success', duration: 4000 });
    }
  } catch (e) {
    showToast({ message: `Couldn't export the backup: ${describeError(e)}`, color: 'danger' });
  }
}
