import { describeError } from '../../core/ui/use_load';
import { showAlert } from '../../navigation/navigator';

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
