import { useEffect } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { showToast } from '../../../navigation/navigator';
import { loadDrawnCard, shareCardPicture } from '../share_pictures';

/** The card page: the member's card as stored now, and its one action, "Share Card". */
export function useMemberCard(memberId: string, close: () => void) {
  const repos = useAppData();
  const card = useLoad(() => loadDrawnCard(repos, memberId));
  const guard = useBusyGuard();

  // A member that no longer exists: the page closes itself, as the profile does.
  useEffect(() => {
    if (card.data === null) close();
  }, [card.data, close]);

  const share = () =>
    void guard.run(async () => {
      const drawn = card.data;
      if (!drawn) return;
      try {
        await shareCardPicture(drawn);
      } catch (e) {
        showToast({ message: `Couldn't share the card: ${describeError(e)}`, color: 'danger' });
      }
    });

  return { card, share, sharing: guard.busy };
}
