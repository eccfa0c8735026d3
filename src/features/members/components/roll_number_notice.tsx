import { IonButton } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { useLoad } from '../../../core/ui/use_load';
import { isolate } from '../../../core/utils/bidi';
import { rollNoText } from '../../attendance/check_in_desk';
import { openMemberCard } from '../../card/screens/member_card_screen';
import { markRollNumberChangesSeen, unseenRollNumberChanges } from '../repositories/roll_numbers';
import './roll_number_notice.css';

/**
 * Members whose roll number was changed because two phones gave out the same
 * one: said on the dashboard until the desk has seen it, with each member's
 * card to send again. `seenWith` is whatever the dashboard last loaded, so a
 * new load of the dashboard reads the notices again.
 */
export function RollNumberNotice({ seenWith }: { seenWith: unknown }): ReactNode {
  const { db } = useAppData();
  const changes = useLoad(() => unseenRollNumberChanges(db));
  const { reload } = changes;
  const guard = useBusyGuard();
  useEffect(() => {
    if (seenWith !== undefined) void reload();
  }, [seenWith, reload]);

  const list = changes.data ?? [];
  if (list.length === 0) return null;
  const seen = () =>
    guard.run(async () => {
      await markRollNumberChangesSeen(
        db,
        list.map((c) => c.memberId),
      );
      await reload();
    });

  return (
    <section className="roll-notice" role="status" aria-label="Roll numbers changed">
      <p className="roll-notice-why">
        🔢 Two phones gave out the same roll number while apart. These members have a new one:
      </p>
      <ul className="roll-notice-list">
        {list.map((c) => (
          <li key={c.memberId} className="roll-notice-row">
            <span className="roll-notice-text">
              {isolate(c.fullName)} is now <strong>{rollNoText(c.rollNo)}</strong> (was{' '}
              {rollNoText(c.oldRollNo)})
            </span>
            <IonButton
              size="small"
              fill="outline"
              onClick={() => void guard.run(() => openMemberCard(c.memberId))}
            >
              New Card
            </IonButton>
          </li>
        ))}
      </ul>
      <IonButton size="small" disabled={guard.busy} onClick={() => void seen()}>
        Got it
      </IonButton>
    </section>
  );
}
