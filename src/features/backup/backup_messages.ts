import { describeError } from '../../core/ui/use_load';
import { showAlert } from '../../navigation/navigator';

function refusal(error: unknown): string {
  return error instanceof Error && error.name === 'BackupRefusedError' ? error.message : describeError(error);
}

/**
 * Tells why a backup operation stopped; nothing was changed by it, except
 * where a rewrite could not even be rolled back, which says itself what
 * happens next.
 */
export async function tellFailure(header: string, error: unknown): Promise<void> {
  const incomplete = error instanceof Error && error.name === 'RestoreIncompleteError';
  const reason = incomplete ? error.message : refusal(error);
  const end = /[.!?]$/.test(reason) ? '' : '.';
  await showAlert({
    header,
    message: incomplete ? reason : `${reason}${end} Nothing was changed.`,
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
}
