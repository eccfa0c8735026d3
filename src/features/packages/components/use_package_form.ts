import { useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { showToast } from '../../../navigation/navigator';
import { requireOwner } from '../../owner/components/owner_guard';
import { useOwnerSession } from '../../owner/owner_context';
import type { Package } from '../models/package';
import {
  initialFormText,
  type PackageFormErrors,
  type PackageFormText,
  packageFromForm,
  validatePackageForm,
} from '../package_form';

/** The package form's text, its field messages and its save (one plans row). */
export function usePackageForm(pkg: Package | null, close: (saved?: boolean) => void) {
  const { packages } = useAppData();
  const owner = useOwnerSession();
  const [form, setForm] = useState<PackageFormText>(() => initialFormText(pkg));
  const [errors, setErrors] = useState<PackageFormErrors>({});
  const mounted = useMounted();
  const guard = useBusyGuard();

  const set = <K extends keyof PackageFormText>(key: K, value: PackageFormText[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  /** Gives whether the package was stored. */
  const write = async (): Promise<boolean> => {
    const saved = packageFromForm(pkg, form);
    // What members are charged is the owner's to change, with a PIN set.
    if (pkg !== null && saved.price !== pkg.price && !(await requireOwner(owner))) return false;
    try {
      await packages.savePackage(saved);
    } catch (e) {
      // Nothing was written: the form stays as typed so the user can try again.
      showToast({ message: `Couldn't save the package: ${describeError(e)}`, color: 'danger' });
      return false;
    }
    // Dismissed while the write ran: the package is saved, but the list is not asked to reload.
    if (mounted.current) close(true);
    return true;
  };

  const save = () => {
    if (guard.busy) return;
    const found = validatePackageForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Still busy while the sheet slides away, so a further tap cannot store a second package.
    void guard.run(write, { keepBusy: (saved) => saved });
  };

  return { form, set, errors, busy: guard.busy, save };
}
