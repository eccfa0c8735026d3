import { useCallback, useState } from 'react';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, type LoadState, useLoad } from '../../../core/ui/use_load';
import { showAlert, showToast } from '../../../navigation/navigator';
import { NO_OWNER_NUMBER } from '../../settings/owner_chat';
import { openSettingsScreen } from '../../settings/screens/settings_screen';
import { loadDayClose, sendDayClose } from '../day_close';
import type { DayClose } from '../day_close_repository';
import type { DayFigures } from '../day_figures';

export interface DayCloseModel {
  state: LoadState<{ figures: DayFigures; close: DayClose | null }>;
  countedText: string;
  setCountedText: (text: string) => void;
  countedError: string | undefined;
  sending: boolean;
  send: () => void;
}

/** Today's figures and close; "Send to Owner" saves the close and opens the owner's chat. */
export function useDayCloseScreen(db: DatabaseHelper, date: string): DayCloseModel {
  const state = useLoad(() => loadDayClose(db, date));
  const { reload } = state;
  const [countedText, setText] = useState<string | undefined>();
  const [countedError, setCountedError] = useState<string>();
  const guard = useBusyGuard();
  // Until the desk types a count, the field shows the one sent before (if the day was closed).
  const stored = state.data?.close?.cashCounted;
  const shownText = countedText ?? (stored === null || stored === undefined ? '' : String(stored));

  const setCountedText = useCallback((text: string) => {
    setText(text);
    setCountedError(undefined);
  }, []);

  const { run } = guard;
  const send = useCallback(() => {
    void run(async () => {
      try {
        const outcome = await sendDayClose(db, { date, countedText: shownText });
        if (outcome.kind === 'invalid') setCountedError(outcome.error);
        else if (outcome.kind === 'no-owner') await offerSettings();
        else if (!outcome.opened) {
          showToast({ message: "Close saved, but WhatsApp couldn't be opened", color: 'warning' });
        }
      } catch (e) {
        showToast({ message: `Couldn't save the close: ${describeError(e)}`, color: 'danger' });
      } finally {
        void reload();
      }
    });
  }, [run, db, date, shownText, reload]);

  return { state, countedText: shownText, setCountedText, countedError, sending: guard.busy, send };
}

async function offerSettings(): Promise<void> {
  const open = await showAlert({
    message: NO_OWNER_NUMBER,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Open Settings', value: true },
    ],
  });
  if (open) await openSettingsScreen();
}
