import { useState } from 'react';
import { useAppData } from '../../app_data';
import { useBusyGuard } from '../../core/ui/use_busy_guard';
import { describeError, useLoad } from '../../core/ui/use_load';
import { showAlert, showToast } from '../../navigation/navigator';
import { reloadScreens } from '../../navigation/reload_screens';
import { backupWrittenAt, restoreQuestion } from './backup_actions';
import { tellFailure } from './backup_messages';
import type { BackupService } from './backup_service';
import type { CsvKind } from './csv_export';
import { exportBackupAndTell } from './export_and_tell';

export type BackupAction = 'export' | 'restore' | 'undo' | `${CsvKind}-csv`;

const CSV_DONE: Readonly<Record<CsvKind, string>> = {
  members: 'Members CSV exported',
  payments: 'Payments CSV exported',
  expenses: 'Expenses CSV exported',
};

async function loadBackupState(
  backup: BackupService,
): Promise<{ lastBackup: string | null; canUndo: boolean }> {
  const [lastBackup, canUndo] = await Promise.all([backup.lastBackupAt(), backup.hasSafetyCopy()]);
  return { lastBackup, canUndo };
}

function done(message: string): void {
  showToast({ message: `✅ ${message}`, color: 'success', duration: 4000 });
}

async function exportCsvAndTell(backup: BackupService, kind: CsvKind): Promise<void> {
  try {
    if ((await backup.exportCsv(kind)) !== 'cancelled') {
      done(CSV_DONE[kind]);
    }
  } catch (e) {
    showToast({ message: `Couldn't export the ${kind} CSV: ${describeError(e)}`, color: 'danger' });
  }
}

/**
 * Checks the picked file, asks before it replaces the data, then rebuilds
 * every screen. The file goes to the database as it is: it is read there
 * once, after its size is known to fit.
 */
async function restoreFrom(
  backup: BackupService,
  file: File,
  showChecking: (on: boolean) => void,
): Promise<void> {
  let question: string;
  showChecking(true);
  try {
    question = restoreQuestion(await backup.inspect(file), backupWrittenAt(file));
  } catch (e) {
    await tellFailure("Can't restore this file", e);
    return;
  } finally {
    showChecking(false);
  }
  const confirmed = await showAlert({
    header: 'Restore Backup',
    message: question,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Replace', value: true, role: 'destructive' },
    ],
  });
  if (!confirmed) return;
  try {
    await backup.restore(file);
  } catch (e) {
    await tellFailure("Couldn't restore the backup", e);
    return;
  }
  reloadScreens();
  done('Backup restored');
}

async function undoLastRestore(backup: BackupService): Promise<void> {
  const confirmed = await showAlert({
    header: 'Undo Restore',
    message:
      'Put back the data from before the last restore? Anything entered since that restore will be lost.',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Undo Restore', value: true, role: 'destructive' },
    ],
  });
  if (!confirmed) return;
  try {
    await backup.undoRestore();
  } catch (e) {
    await tellFailure("Couldn't undo the restore", e);
    return;
  }
  reloadScreens();
  done('Restore undone');
}

/** The settings page's backup section: when the last backup left, and one file operation at a time. */
export function useBackupSection() {
  const { backup } = useAppData();
  const state = useLoad(() => loadBackupState(backup));
  const guard = useBusyGuard<BackupAction>();
  const [checking, setChecking] = useState(false);

  // A second tap while an operation runs does nothing; afterwards the section reads its state again.
  const run = (action: BackupAction, work: () => Promise<void>) =>
    guard.run(
      async () => {
        try {
          await work();
        } finally {
          void state.reload();
        }
      },
      { key: action },
    );

  return {
    state,
    busy: guard.busy,
    running: guard.running,
    /** The picked file is being checked. */
    checking,
    exportBackup: () => run('export', () => exportBackupAndTell(backup)),
    exportCsv: (kind: CsvKind) => run(`${kind}-csv`, () => exportCsvAndTell(backup, kind)),
    restore: (file: File | undefined) =>
      run('restore', async () => {
        if (file) await restoreFrom(backup, file, setChecking);
      }),
    undoRestore: () => run('undo', () => undoLastRestore(backup)),
  };
}
