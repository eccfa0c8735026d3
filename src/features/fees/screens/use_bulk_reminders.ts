import { useCallback, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { describeError } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import { type BulkProgress, type BulkPrompt, BulkReminders, defaultBulkDeps } from '../fee_reminders';

export interface BulkRemindersState {
  /** Who is being reminded now, or null when no pass runs. */
  progress: BulkProgress | null;
  /** The member the pass waits on for a tap on "Open", or null. */
  prompt: BulkPrompt | null;
  /** Reminds every member of the list in turn; a second press while a pass runs does nothing. */
  sendAll: (members: readonly Member[]) => Promise<void>;
  openWaiting: () => void;
  stop: () => void;
}

/** The fees tab's bulk reminder pass, with its progress and the tap it may wait for. */
export function useBulkReminders(): BulkRemindersState {
  const [progress, setProgress] = useState<BulkProgress | null>(null);
  const [prompt, setPrompt] = useState<BulkPrompt | null>(null);
  const { settings, balances } = useAppData();
  const mounted = useMounted();
  const bulk = useRef<BulkReminders | null>(null);
  bulk.current ??= new BulkReminders({
    ...defaultBulkDeps,
    gymName: () => settings.gymName(),
    template: () => settings.messageTemplate('reminder'),
    balanceOf: (member) => (member.id === undefined ? Promise.resolve(0) : balances.balanceOf(member.id)),
    onProgress: (p) => {
      if (mounted.current) setProgress(p);
    },
    onPrompt: (p) => {
      if (mounted.current) setPrompt(p);
    },
  });

  const sendAll = useCallback(async (members: readonly Member[]) => {
    const runner = bulk.current;
    if (!runner || runner.isRunning) return;
    try {
      const outcome = await runner.start(members);
      if (outcome && outcome.failed > 0) {
        showToast({
          message: `Couldn't open WhatsApp for ${outcome.failed} of ${outcome.total} members`,
          color: 'danger',
        });
      }
    } catch (e) {
      showToast({ message: `Couldn't send the reminders: ${describeError(e)}`, color: 'danger' });
    }
  }, []);

  const openWaiting = useCallback(() => void bulk.current?.openWaiting(), []);
  const stop = useCallback(() => bulk.current?.stop(), []);
  return { progress, prompt, sendAll, openWaiting, stop };
}
