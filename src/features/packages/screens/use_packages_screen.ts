import { useCallback, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { useReloadWhenSeen } from '../../../core/ui/use_reload_when_seen';
import { showAlert, showToast } from '../../../navigation/navigator';
import { requireOwner } from '../../owner/components/owner_guard';
import { useOwnerSession } from '../../owner/owner_context';
import { openCardMenu } from '../components/package_card';
import { openPackageForm } from '../components/package_form_sheet';
import { deleteMessage, type Package } from '../models/package';

function askDelete(pkg: Package): Promise<boolean | undefined> {
  return showAlert<boolean>({
    header: 'Delete Package?',
    message: deleteMessage(pkg),
    buttons: [
      { text: 'Cancel', value: false, role: 'cancel' },
      { text: 'Delete', value: true, role: 'destructive' },
    ],
  });
}

/** The packages tab's list and what its form, card menus and retry do. */
export function usePackagesScreen() {
  const { db, packages: repository } = useAppData();
  const owner = useOwnerSession();
  const state = useLoad(() => repository.getAllPackages());
  const { reload } = state;
  useReloadWhenSeen(db, ['plans'], reload);
  const [retrying, setRetrying] = useState(false);
  const packages = state.data ?? [];
  // The card menus look up their package when they run, in the list as it is then.
  const current = useRef<readonly Package[]>(packages);
  current.current = packages;

  useRefreshFailureToast(state, 'packages');

  const showForm = useCallback(
    async (pkg: Package | null) => {
      if (await openPackageForm(pkg)) void reload();
    },
    [reload],
  );

  const toggleActive = useCallback(
    async (pkg: Package) => {
      // Taking a package off the desk is the owner's, like deleting it; putting it back is anyone's.
      if (pkg.isActive && !(await requireOwner(owner))) return;
      try {
        await repository.toggleActive(pkg);
      } catch (e) {
        const verb = pkg.isActive ? 'deactivate' : 'activate';
        showToast({ message: `Couldn't ${verb} "${pkg.name}": ${describeError(e)}`, color: 'danger' });
        return;
      }
      void reload();
    },
    [reload, repository, owner],
  );

  const confirmDelete = useCallback(
    async (pkg: Package) => {
      // Deleting a package is the owner's, with a PIN set.
      if (!(await requireOwner(owner))) return;
      if ((await askDelete(pkg)) !== true) return;
      try {
        await repository.deletePackage(pkg);
      } catch (e) {
        showToast({ message: `Couldn't delete "${pkg.name}": ${describeError(e)}`, color: 'danger' });
        return;
      }
      void reload();
    },
    [reload, repository, owner],
  );

  const openMenu = useCallback(
    async (index: number, event: Event) => {
      const opened = current.current[index];
      if (!opened) return;
      const action = await openCardMenu(event, opened.isActive);
      const pkg = current.current[index];
      if (!action || !pkg) return;
      if (action === 'edit') await showForm(pkg);
      else if (action === 'toggle') await toggleActive(pkg);
      else await confirmDelete(pkg);
    },
    [showForm, toggleActive, confirmDelete],
  );

  // A first load that failed: the list shows its progress again while Retry reads.
  const retry = () => {
    setRetrying(true);
    void reload().finally(() => setRetrying(false));
  };

  return { state, packages, loading: state.loading || retrying, retry, showForm, openMenu };
}

export type PackagesTab = ReturnType<typeof usePackagesScreen>;
