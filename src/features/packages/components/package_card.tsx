import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { barbell, ellipsisVertical } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { openOverlay } from '../../../navigation/navigator';
import { feeLabel, lengthLine, type Package } from '../models/package';

export type CardAction = 'edit' | 'toggle' | 'delete';

/** The card's pop-up menu, next to the button that opened it. */
export function openCardMenu(event: Event, active: boolean): Promise<CardAction | undefined> {
  return openOverlay<CardAction>((c) => (
    <IonPopover
      isOpen={c.isOpen}
      event={event}
      onDidDismiss={c.onDidDismiss}
      className="package-menu"
      aria-label="Package actions"
    >
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => c.close('edit')}>
          <IonLabel>Edit</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => c.close('toggle')}>
          <IonLabel>{active ? 'Deactivate' : 'Activate'}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => c.close('delete')}>
          <IonLabel color="danger">Delete</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  ));
}

export function PackageCard({ pkg, onMenu }: { pkg: Package; onMenu: (event: Event) => void }): ReactNode {
  const { isActive: active, joiningFee: joining, price, name } = pkg;
  const description = pkg.description ?? '';
  return (
    <article
      className={`package-card${active ? '' : ' is-inactive'}`}
      aria-label={name}
      data-package-id={pkg.id}
    >
      <div className="package-top">
        <span className="package-icon" aria-hidden="true">
          <IonIcon icon={barbell} aria-hidden="true" />
        </span>
        <div className="package-text">
          <div className="package-name-row">
            <span className="package-name">{name}</span>
            {!active && <span className="package-badge">Inactive</span>}
          </div>
          <span className="package-length">{lengthLine(pkg.durationMonths)}</span>
          {description !== '' && <span className="package-description">{description}</span>}
        </div>
        <IonButton
          fill="clear"
          className="package-more"
          aria-label={`More actions for ${name}`}
          onClick={(e) => onMenu(e.nativeEvent)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="package-fees">
        <_FeeInfo
          label={feeLabel(pkg.durationMonths)}
          value={CurrencyFormatter.format(price)}
          color={AppColors.accent}
        />
        {joining > 0 && (
          <>
            <_FeeInfo
              label="Joining Fee"
              value={CurrencyFormatter.format(joining)}
              color={AppColors.warning}
            />
            <_FeeInfo
              label="Total (1st mo.)"
              value={CurrencyFormatter.format(price + joining)}
              color={AppColors.primaryText}
            />
          </>
        )}
      </div>
    </article>
  );
}

function _FeeInfo({ label, value, color }: { label: string; value: string; color: string }): ReactNode {
  return (
    <div className="package-fee">
      <span className="package-fee-label">{label}</span>
      <span className="package-fee-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}
