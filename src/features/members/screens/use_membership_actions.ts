import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { showToast } from '../../../navigation/navigator';
import { openCollectBalanceSheet } from '../../fees/components/collect_balance_sheet';
import { openChangePackageSheet } from '../components/change_package_sheet';
import { openFreezeSheet } from '../components/freeze_sheet';
import { unfreezeMembership } from '../freeze_membership';
import type { Member } from '../models/member';
import { openEditMemberScreen } from './edit_member_screen';

/**
 * The profile's Edit Member, Change Package, freeze, Unfreeze and Collect Balance, for the member as the
 * profile loaded it (nothing before it has); each shows the member as stored afterwards.
 */
export function useMembershipActions(member: Member | undefined, reload: () => Promise<void>) {
  const { db } = useAppData();
  const guard = useBusyGuard();

  const edit = async () => {
    if (member && (await openEditMemberScreen(member))) void reload();
  };

  const changePackage = async () => {
    if (member && (await openChangePackageSheet(member))) void reload();
  };

  const freeze = async () => {
    if (member && (await openFreezeSheet(member))) void reload();
  };

  const unfreeze = () =>
    guard.run(async () => {
      const id = member?.id;
      if (id === undefined) return;
      try {
        await unfreezeMembership(id, db);
      } catch (e) {
        showToast({ message: `Couldn't unfreeze the membership: ${describeError(e)}`, color: 'danger' });
      }
      // Ended here or a moment ago by the status update: either way the profile shows what is stored.
      await reload();
    });

  const collectBalance = async (balance: number) => {
    if (!member) return;
    await openCollectBalanceSheet(member, balance);
    void reload();
  };

  return { edit, changePackage, freeze, unfreeze, unfreezing: guard.busy, collectBalance };
}
