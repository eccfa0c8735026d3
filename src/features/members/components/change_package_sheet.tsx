import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../app_data';
import { LoadError } from '../../../core/ui/load_error';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, type LoadState, useLoad } from '../../../core/ui/use_load';
import { isolate } from '../../../core/utils/bidi';
import { openSheet, showToast } from '../../../navigation/navigator';
import { MemberLine } from '../../fees/components/payment_inputs';
import type { Package } from '../../packages/models/package';
import { changeMemberPackage, nextRenewalText, renewalTerms } from '../change_package';
import type { Member } from '../models/member';
import './member_edit.css';

/** Opens "Change Package"; resolves true once the member was moved to another package. */
export async function openChangePackageSheet(member: Member): Promise<boolean> {
  const changed = await openSheet<boolean>((close) => <ChangePackageSheet member={member} close={close} />, {
    label: 'Change Package',
  });
  return changed === true;
}

/** The active packages to move to; the choice applies from the next renewal and charges nothing now. */
function ChangePackageSheet({ member, close }: { member: Member; close: (changed?: boolean) => void }) {
  const { db, packages } = useAppData();
  const list = useLoad(() => packages.getActivePackages());
  const [chosen, setChosen] = useState<Package | null>(null);
  const guard = useBusyGuard();

  /** Gives whether the sheet is closing with the package changed. */
  const store = async (): Promise<boolean> => {
    const memberId = member.id;
    if (memberId === undefined || chosen?.id === undefined) return false;
    try {
      await changeMemberPackage(db, memberId, chosen.id);
    } catch (e) {
      // Nothing was written: a package switched off meanwhile leaves the list, the rest stays.
      showToast({ message: `Couldn't change the package: ${describeError(e)}`, color: 'danger' });
      setChosen(null);
      void list.reload();
      return false;
    }
    close(true);
    showToast({
      message: `✅ ${isolate(member.fullName)} moves to ${isolate(chosen.name)} from the next renewal`,
      color: 'success',
    });
    return true;
  };
  const confirm = () => void guard.run(store, { keepBusy: (closing) => closing });

  return (
    <div className="zembra-change-sheet">
      <h2 className="zembra-change-title">Change Package</h2>
      <MemberLine member={member} className="zembra-change-subtitle" />
      <_Choices list={list} current={member.plan} chosen={chosen} onChoose={setChosen} />
      {chosen && (
        <p className="zembra-change-next" role="status">
          {nextRenewalText(chosen)}
        </p>
      )}
      <p className="zembra-change-note">Nothing is charged now; the expiry date stays as it is.</p>
      <IonButton
        className="zembra-change-confirm"
        expand="block"
        disabled={guard.busy || chosen === null}
        onClick={confirm}
      >
        {guard.busy ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Change Package'}
      </IonButton>
    </div>
  );
}

function _Choices({
  list,
  current,
  chosen,
  onChoose,
}: {
  list: LoadState<Package[]>;
  current: string;
  chosen: Package | null;
  onChoose: (pkg: Package) => void;
}): ReactNode {
  if (list.data === undefined) {
    return list.loading ? (
      <IonSpinner aria-label="Loading packages" />
    ) : (
      <LoadError what="packages" error={list.error} onRetry={() => void list.reload()} />
    );
  }
  if (list.data.length === 0) return <p className="zembra-change-empty">No active package to move to</p>;
  return (
    <ul className="zembra-change-list" aria-label="Packages">
      {list.data.map((pkg) => (
        <li key={String(pkg.id)}>
          <button
            type="button"
            className="zembra-change-choice"
            aria-pressed={chosen?.id === pkg.id}
            onClick={() => onChoose(pkg)}
          >
            <span className="zembra-change-name" dir="auto">
              {pkg.name}
              {pkg.name === current && <span className="zembra-change-current"> · Current</span>}
            </span>
            <span className="zembra-change-terms">{renewalTerms(pkg)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
