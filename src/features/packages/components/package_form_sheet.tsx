import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cashOutline, documentTextOutline, pricetagOutline, walletOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { describeError } from '../../../core/ui/use_load';
import { showToast } from '../../../navigation/navigator';
import { durationUnit, type Package } from '../models/package';
import {
  DURATIONS,
  initialFormText,
  type PackageFormErrors,
  type PackageFormText,
  packageFromForm,
  validatePackageForm,
} from '../package_form';

export interface PackageFormSheetProps {
  /** The package being edited, or null for a new one. */
  pkg: Package | null;
  /** Closes the sheet. */
  close: () => void;
  /** Called after a successful save, once the sheet has closed. */
  onCompleted: () => void;
}

/** Creates a package or edits one; writes one plans row on save. */
export function _PackageFormSheet(props: PackageFormSheetProps): ReactNode {
  return <PackageFormSheetBody {...props} />;
}

function PackageFormSheetBody({ pkg, close, onCompleted }: PackageFormSheetProps): ReactNode {
  const { packages } = useAppData();
  const [form, setForm] = useState<PackageFormText>(() => initialFormText(pkg));
  const [errors, setErrors] = useState<PackageFormErrors>({});
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = <K extends keyof PackageFormText>(key: K, value: PackageFormText[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const _save = async () => {
    if (saving.current) return;
    const found = validatePackageForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    setBusy(true);
    try {
      await packages.savePackage(packageFromForm(pkg, form));
    } catch (e) {
      // Nothing was written: the form stays as typed so the user can try again.
      saving.current = false;
      if (mounted.current) setBusy(false);
      showToast({ message: `Couldn't save the package: ${describeError(e)}`, color: 'danger' });
      return;
    }
    // Dismissed while the write ran: the package is saved, but the list is not asked to reload.
    if (!mounted.current) return;
    close();
    onCompleted();
  };

  return (
    <form
      className="package-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void _save();
      }}
    >
      <h2 className="package-form-title">{pkg ? 'Edit Package' : 'New Package'}</h2>
      <IonInput
        label="Package Name *"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        value={form.name}
        onIonInput={(e) => set('name', e.detail.value ?? '')}
        errorText={errors.name}
        className={errors.name ? 'ion-invalid ion-touched' : undefined}
      >
        <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        label="Description (optional)"
        labelPlacement="floating"
        fill="outline"
        placeholder="e.g. Includes cardio & weights access"
        value={form.description}
        onIonInput={(e) => set('description', e.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      </IonInput>
      <fieldset className="package-durations">
        <legend className="package-form-caption">Duration</legend>
        <div className="package-duration-tiles">
          {DURATIONS.map((months) => (
            <button
              key={months}
              type="button"
              className="package-duration"
              aria-pressed={form.duration === months}
              aria-label={`${months} ${durationUnit(months)}`}
              onClick={() => set('duration', months)}
            >
              <span className="package-duration-number">{months}</span>
              <span className="package-duration-unit">{durationUnit(months)}</span>
            </button>
          ))}
        </div>
      </fieldset>
      <div className="package-form-fees">
        <IonInput
          label="Monthly Fee ₨ *"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={form.monthlyFee}
          onIonInput={(e) => set('monthlyFee', e.detail.value ?? '')}
          errorText={errors.monthlyFee}
          className={errors.monthlyFee ? 'ion-invalid ion-touched' : undefined}
        >
          <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          label="Joining Fee ₨"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={form.joiningFee}
          onIonInput={(e) => set('joiningFee', e.detail.value ?? '')}
          errorText={errors.joiningFee}
          className={errors.joiningFee ? 'ion-invalid ion-touched' : undefined}
        >
          <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
        </IonInput>
      </div>
      <IonButton type="submit" expand="block" className="package-save" disabled={busy}>
        {busy ? (
          <IonSpinner name="crescent" className="package-save-spinner" aria-label="Saving" />
        ) : pkg ? (
          'Save Changes'
        ) : (
          'Create Package'
        )}
      </IonButton>
    </form>
  );
}
