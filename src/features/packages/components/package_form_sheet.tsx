import { IonButton, IonSpinner } from '@ionic/react';
import { cashOutline, documentTextOutline, pricetagOutline, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { openSheet } from '../../../navigation/navigator';
import { durationUnit, type Package } from '../models/package';
import { DURATIONS } from '../package_form';
import { usePackageForm } from './use_package_form';

interface PackageFormSheetProps {
  /** The package being edited, or null for a new one. */
  pkg: Package | null;
  /** Closes the sheet, saying whether the package was stored. */
  close: (saved?: boolean) => void;
}

/** Opens the form for a new package (null) or for editing one; resolves true once the package is stored. */
export async function openPackageForm(pkg: Package | null): Promise<boolean> {
  const saved = await openSheet<boolean>((close) => <PackageFormSheet pkg={pkg} close={close} />, {
    label: pkg ? 'Edit Package' : 'New Package',
  });
  return saved === true;
}

/** Creates a package or edits one; writes one plans row on save. */
function PackageFormSheet({ pkg, close }: PackageFormSheetProps): ReactNode {
  const { form, set, errors, busy, save } = usePackageForm(pkg, close);
  return (
    <form
      className="package-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <h2 className="package-form-title">{pkg ? 'Edit Package' : 'New Package'}</h2>
      <OutlinedField
        label="Package Name *"
        autocapitalize="words"
        icon={pricetagOutline}
        value={form.name}
        onChange={(t) => set('name', t)}
        error={errors.name}
      />
      <OutlinedField
        label="Description (optional)"
        placeholder="e.g. Includes cardio & weights access"
        icon={documentTextOutline}
        value={form.description}
        onChange={(t) => set('description', t)}
      />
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
        <OutlinedField
          label="Monthly Fee ₨ *"
          inputmode="decimal"
          icon={cashOutline}
          value={form.monthlyFee}
          onChange={(t) => set('monthlyFee', t)}
          error={errors.monthlyFee}
        />
        <OutlinedField
          label="Joining Fee ₨"
          inputmode="decimal"
          icon={walletOutline}
          value={form.joiningFee}
          onChange={(t) => set('joiningFee', t)}
          error={errors.joiningFee}
        />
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
