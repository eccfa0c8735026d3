/*
 * Draws the backup block of the settings page and passes taps on to the hook, which does the work.
 * The hook's loaded state decides the last-backup text and whether an undo is offered; its busy
 * and running values drive the buttons. Restore takes two steps: the button opens the hidden file
 * input, and the input's change event hands the picked file to the hook.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { lastBackupLabel } from './backup_actions';
import { type BackupAction, useBackupSection } from './use_backup_section';

/** Backup to a file, restore from one (checked first), undo of the last restore, and the CSV files. */
export function BackupSection(): ReactNode {
  const section = useBackupSection();
  const { data, error, reload } = section.state;
  const picker = useRef<HTMLInputElement>(null);
  // A running operation disables all of these buttons, but the spinner shows only on the one whose
  // action matches the running key.
  const button = (action: BackupAction, label: string, onClick: () => void, solid = false) => (
    <_BackupButton
      label={label}
      solid={solid}
      disabled={section.busy}
      working={section.running === action}
      onClick={onClick}
    />
  );

  // Data wins over an error: with both set, the last-backup text stays and Retry is not shown.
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
      {button('export', 'Export Backup', () => void section.exportBackup(), true)}
      {button('restore', 'Restore Backup', () => picker.current?.click())}
      {section.checking && (
        <p className="settings-backup-hint" role="status">
          Checking backup…
        </p>
      )}
      {data?.canUndo && button('undo', 'Undo Restore', () => void section.undoRestore())}
      <input
        ref={picker}
        type="file"
        hidden
        aria-label="Backup file"
        onChange={(e) => {
          // Taken before the value is cleared, because clearing it empties the input's file list;
          // the File itself stays usable.
          const file = e.currentTarget.files?.[0];
          // Cleared so that picking the same file again still counts.
          e.currentTarget.value = '';
          // With nothing picked the file is undefined, which the hook accepts without touching the
          // data.
          void section.restore(file);
        }}
      />
      <p className="settings-backup-hint">
        Keep the backup file off this phone (WhatsApp it to yourself, or save it to Drive).
      </p>
      {button('members-csv', 'Export Members CSV', () => void section.exportCsv('members'))}
      {button('payments-csv', 'Export Payments CSV', () => void section.exportCsv('payments'))}
      {button('expenses-csv', 'Export Expenses CSV', () => void section.exportCsv('expenses'))}
    </section>
  );
}

/**
 * While working, the spinner takes the label's place, so its aria-label is what names the button.
 */
function _BackupButton({
  label,
  solid,
  disabled,
  working,
  onClick,
}: {
  label: string;
  solid: boolean;
  disabled: boolean;
  working: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <IonButton
      expand="block"
      fill={solid ? 'solid' : 'outline'}
      className="settings-backup-button"
      disabled={disabled}
      onClick={onClick}
    >
      {working ? <IonSpinner name="crescent" className="settings-spinner" aria-label="Working" /> : label}
    </IonButton>
  );
}
