import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { LoadError } from '../../../core/ui/load_error';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { openSheet, showAlert, showToast } from '../../../navigation/navigator';
import { _PackageCard, openCardMenu } from '../components/package_card';
import { _PackageFormSheet } from '../components/package_form_sheet';
import { deleteMessage, type Package } from '../models/package';
import './packages_screen.css';

export { _PackageFormSheet } from '../components/package_form_sheet';

/** The packages tab: the only place packages are created, edited, switched on and off, and deleted. */
export function PackagesScreen(): ReactNode {
  const { packages: repository } = useAppData();
  const { data, loading, error, reload } = useLoad(() => repository.getAllPackages());
  const [retrying, setRetrying] = useState(false);
  const packages = data ?? [];
  // The card menus look up their package when they run, in the list as it is then.
  const current = useRef<readonly Package[]>(packages);
  current.current = packages;

  const _load = useCallback(() => reload(), [reload]);

  useEffect(() => {
    if (error && data) {
      showToast({
        message: `Couldn't refresh packages: ${describeError(error)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void _load() },
      });
    }
  }, [error, data, _load]);

  const _showPackageDialog = useCallback(
    async (pkg: Package | null) => {
      await openSheet(
        (close) => <_PackageFormSheet pkg={pkg} close={() => close()} onCompleted={() => void _load()} />,
        { label: pkg ? 'Edit Package' : 'New Package' },
      );
    },
    [_load],
  );

  const _toggleActive = useCallback(
    async (pkg: Package) => {
      try {
        await repository.toggleActive(pkg);
      } catch (e) {
        const verb = pkg.isActive ? 'deactivate' : 'activate';
        showToast({
          message: `Couldn't ${verb} "${pkg.name}": ${describeError(e)}`,
          color: 'danger',
        });
        return;
      }
      void _load();
    },
    [_load, repository],
  );

  const _confirmDelete = useCallback(
    async (pkg: Package) => {
      const answer = await showAlert<boolean>({
        header: 'Delete Package?',
        message: deleteMessage(pkg),
        buttons: [
          { text: 'Cancel', value: false, role: 'cancel' },
          { text: 'Delete', value: true, role: 'destructive' },
        ],
      });
      if (answer !== true) return;
      try {
        await repository.deletePackage(pkg);
      } catch (e) {
        showToast({ message: `Couldn't delete "${pkg.name}": ${describeError(e)}`, color: 'danger' });
        return;
      }
      void _load();
    },
    [_load, repository],
  );

  const _onMenu = useCallback(
    async (index: number, event: Event) => {
      const opened = current.current[index];
      if (!opened) return;
      const action = await openCardMenu(event, opened.isActive);
      const pkg = current.current[index];
      if (!action || !pkg) return;
      if (action === 'edit') await _showPackageDialog(pkg);
      else if (action === 'toggle') await _toggleActive(pkg);
      else await _confirmDelete(pkg);
    },
    [_showPackageDialog, _toggleActive, _confirmDelete],
  );

  let body: ReactNode;
  if (loading || retrying) {
    body = (
      <div className="packages-center">
        <IonSpinner name="crescent" aria-label="Loading packages" />
      </div>
    );
  } else if (!data) {
    body = (
      <LoadError
        what="packages"
        error={error}
        onRetry={() => {
          setRetrying(true);
          void _load().finally(() => setRetrying(false));
        }}
      />
    );
  } else if (packages.length === 0) {
    body = <_EmptyState onCreate={() => void _showPackageDialog(null)} />;
  } else {
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void _load().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="packages-list">
          {packages.map((pkg, index) => (
            <_PackageCard
              key={typeof pkg.id === 'number' ? pkg.id : `i${index}`}
              pkg={pkg}
              onMenu={(event) => void _onMenu(index, event)}
            />
          ))}
        </div>
      </>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Membership Packages</IonTitle>
          <IonButtons slot="end">
            <IonButton className="packages-new" onClick={() => void _showPackageDialog(null)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              New
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </>
  );
}

function _EmptyState({ onCreate }: { onCreate: () => void }): ReactNode {
  return (
    <div className="packages-center packages-empty">
      <span className="packages-empty-emoji" aria-hidden="true">
        📦
      </span>
      <strong className="packages-empty-title">No packages yet</strong>
      <span className="packages-empty-text">
        {'Create custom membership packages\nwith joining + monthly fees'}
      </span>
      <IonButton onClick={onCreate}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        Create First Package
      </IonButton>
    </div>
  );
}
