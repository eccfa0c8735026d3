/*
 * Runs the backup actions of the settings page: export, restore, undo and the two CSV files. Each
 * goes through one runner that admits a single action at a time, marks its button busy and
 * afterwards re-reads the last backup time and whether an undo is possible. Restore and undo ask
 * first, then replace the data, then rebuild the screens and report success; a failure ends in an
 * alert and skips the rebuild. Restore starts from a hidden file input, so its work begins once a
 * file has been picked.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import type { FileOutcome } from '../../../core/platform/file_share';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { showAlert, showToast } from '../../../navigation/navigator';
import { reloadScreens } from '../../../navigation/reload_screens';
import { lastBackupLabel, restoreQuestion } from '../../backup/backup_actions';
import type { BackupService } from '../../backup/backup_service';
import { exportBackupAndTell } from '../../backup/export_and_tell';

/**
 * Names the running action, so that its own button can show the spinner.
 */
type Action = 'export' | 'restore' | 'undo' | 'members-csv' | 'payments-csv';

/**
 * Reads both facts side by side. If either read fails the whole load fails, so the section never
 * gets one without the other.
 */
async function loadBackupState(
  backup: BackupService,
): Promise<{ lastBackup: string | null; canUndo: boolean }> {
  const [lastBackup, canUndo] = await Promise.all([backup.lastBackupAt(), backup.hasSafetyCopy()]);
  return { lastBackup, canUndo };
}

/**
 * A refused backup file is recognised by the error's name, and its own message is shown as it
 * stands; other errors go through the general wording.
 */
function refusal(error: unknown): string {
  return error instanceof Error && error.name === 'BackupRefusedError' ? error.message : describeError(error);
}

/**
 * Adds a full stop only when the reason lacks an end mark: "Disk full" becomes "Disk full. Nothing
 * was changed.", while "Disk full!" keeps its mark. The closing sentence is fixed, so call this
 * only where the failed step leaves the data as it was.
 */
async function tellFailure(header: string, error: unknown): Promise<void> {
  const reason = refusal(error);
  await showAlert({
    header,
    message: `${reason}${/[.!?]$/.test(reason) ? '' : '.'} Nothing was changed.`,
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
}

/** Backup to a file, restore from one (checked first), undo of the last restore, and the CSV files. */
export function BackupSection(): ReactNode {
  const { backup } = useAppData();
  const { data, error, reload } = useLoad(() => loadBackupState(backup));
  const [busy, setBusy] = useState<Action | undefined>();
  // The lock itself. A ref changes at once, whereas `busy` is seen only after the next render, so
  // two quick taps could both pass a test of `busy`.
  const running = useRef(false);
  const picker = useRef<HTMLInputElement>(null);

  // One file operation at a time: a second tap while one runs does nothing.
  const run = useCallback(
    async (action: Action, work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(action);
      try {
        // Whatever way the work ends, by success, a cancelled question or an error, the lock is
        // released and the backup state read again. Without the `finally`, one thrown error would
        // leave all the buttons disabled.
        await work();
      } finally {
        running.current = false;
        setBusy(undefined);
        void reload();
      }
    },
    [reload],
  );

  // Closing the share step without sending is not a failure, so it passes without a toast.
  const sent = (outcome: FileOutcome, what: string) => {
    if (outcome !== 'cancelled') showToast({ message: `✅ ${what}`, color: 'success', duration: 4000 });
  };

  const onExport = () => run('export', () => exportBackupAndTell(backup));

  const onCsv = (kind: 'members' | 'payments') =>
    run(kind === 'members' ? 'members-csv' : 'payments-csv', async () => {
      try {
        sent(
          await backup.exportCsv(kind),
          kind === 'members' ? 'Members CSV exported' : 'Payments CSV exported',
        );
      } catch (e) {
        showToast({ message: `Couldn't export the ${kind} CSV: ${describeError(e)}`, color: 'danger' });
      }
    });

  // The lock is held from reading the file through the question to the end of the restore, so no
  // export can start while the question is open.
  const onFilePicked = (file: File | undefined) =>
    run('restore', async () => {
      if (!file) return;
      let bytes: Uint8Array;
      let question: string;
      try {
        // The whole file is held in memory, and the same bytes are inspected and later restored.
        // What the user agreed to is therefore what gets written, even if the file changes
        // meanwhile.
        bytes = new Uint8Array(await file.arrayBuffer());
        question = restoreQuestion(await backup.inspect(bytes));
      } catch (e) {
        await tellFailure("Can't restore this file", e);
        return;
      }
      const confirmed = await showAlert({
        header: 'Restore Backup',
        message: question,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Replace', value: true, role: 'destructive' },
        ],
      });
      // Replace answers with true; an answer without a value leaves the data alone.
      if (!confirmed) return;
      try {
        await backup.restore(bytes);
      } catch (e) {
        await tellFailure("Couldn't restore the backup", e);
        return;
      }
      // Screens hold data read before the restore. The report's remembered payment sums also
      // depend on this rebuild, since they are otherwise dropped only when the last payment id or
      // the date changes.
      reloadScreens();
      showToast({ message: '✅ Backup restored', color: 'success', duration: 4000 });
    });

  const onUndo = () =>
    run('undo', async () => {
      // There is no file to inspect here, so the question is the only step before the data is put
      // back.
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
      showToast({ message: '✅ Restore undone', color: 'success', duration: 4000 });
    });

  // While one action runs every button built here is disabled, but only the one whose action
  // matches swaps its label for a spinner.
  const button = (
    action: Action,
    label: string,
    onClick: () => void,
    fill: 'solid' | 'outline' = 'outline',
  ) => (
    <IonButton
      expand="block"
      fill={fill}
      className="settings-backup-button"
      disabled={busy !== undefined}
      onClick={onClick}
    >
      {busy === action ? (
        <IonSpinner name="crescent" className="settings-spinner" aria-label="Working" />
      ) : (
        label
      )}
    </IonButton>
  );

  // Once data has been read it wins over a later error, so a failed re-read keeps the last label
  // and offers no Retry. The undo button stays out until a read has confirmed a safety copy.
  return (
    <section className="settings-backup" aria-labelledby="settings-backup-title">
      <h2 id="settings-backup-title" className="settings-section">
        💾 Backup &amp; Restore
      </h2>
      <p className="settings-backup-last">
        {data ? lastBackupLabel(data.lastBackup) : error ? "Couldn't read the last backup." : ' '}
        {error && !data && (
          <IonButton size="small" fill="clear" onClick={() => void reload()}>
            Retry
          </IonButton>
        )}
      </p>
      {button('export', 'Export Backup', () => void onExport(), 'solid')}
      {button('restore', 'Restore Backup', () => picker.current?.click())}
      {data?.canUndo && button('undo', 'Undo Restore', () => void onUndo())}
      <input
        ref={picker}
        type="file"
        hidden
        aria-label="Backup file"
        onChange={(e) => {
          // Taken out before the input is cleared, because clearing empties its file list; the
          // File object stays readable afterwards.
          const file = e.currentTarget.files?.[0];
          // Cleared so that picking the same file again still counts.
          e.currentTarget.value = '';
          void onFilePicked(file);
        }}
      />
      <p className="settings-backup-hint">
        Keep the backup file off this phone (WhatsApp it to yourself, or save it to Drive).
      </p>
      {button('members-csv', 'Export Members CSV', () => void onCsv('members'))}
      {button('payments-csv', 'Export Payments CSV', () => void onCsv('payments'))}
    </section>
  );
}
