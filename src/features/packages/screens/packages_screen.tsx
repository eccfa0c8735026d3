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
import type { ReactNode } from 'react';
import { LoadError } from '../../../core/ui/load_error';
import { PackageCard } from '../components/package_card';
import { type PackagesTab, usePackagesScreen } from './use_packages_screen';
import './packages_screen.css';

/** The packages tab: the only place packages are created, edited, switched on and off, and deleted. */
export function PackagesScreen(): ReactNode {
  const tab = usePackagesScreen();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Membership Packages</IonTitle>
          <IonButtons slot="end">
            <IonButton className="packages-new" color="primary" onClick={() => void tab.showForm(null)}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              New
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <_PackagesBody tab={tab} />
      </IonContent>
    </>
  );
}

/** The progress indicator, the failure, the empty state or the cards. */
function _PackagesBody({ tab }: { tab: PackagesTab }): ReactNode {
  const { state, packages } = tab;
  if (tab.loading) {
    return (
      <div className="packages-center">
        <IonSpinner name="crescent" aria-label="Loading packages" />
      </div>
    );
  }
  if (!state.data) return <LoadError what="packages" error={state.error} onRetry={tab.retry} />;
  return (
    <>
      {/* Empty or not, the list can be pulled to read it again. */}
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void state.reload().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {packages.length === 0 ? (
        <_EmptyState onCreate={() => void tab.showForm(null)} />
      ) : (
        <div className="packages-list">
          {packages.map((pkg, index) => (
            <PackageCard
              key={pkg.id ?? `i${index}`}
              pkg={pkg}
              onMenu={(event) => void tab.openMenu(index, event)}
            />
          ))}
        </div>
      )}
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
