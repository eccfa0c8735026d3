import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors, tint } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/formatters';
import { feeLabelWithLength, type Package } from '../../packages/models/package';
import { type SelectedPackage, selectedPackage, totalToday } from '../register_member';

/** One active package the member can join on; the whole card is tappable. */
export function PackageChoiceCard({
  pkg: stored,
  selected,
  onSelect,
}: {
  pkg: Package;
  selected: boolean;
  onSelect: (pkg: SelectedPackage) => void;
}): ReactNode {
  const pkg = selectedPackage(stored);
  const description = stored.description ?? '';
  // A longer package's price is for its whole length, not for each month of it.
  const long = pkg.durationMonths > 1;
  return (
    <button
      type="button"
      className={`zembra-package-card${selected ? ' zembra-package-card-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => onSelect(pkg)}
    >
      <span className="zembra-package-card-main">
        <span className="zembra-package-card-name" dir="auto">
          {pkg.name}
        </span>
        <span className="zembra-package-card-duration">
          {pkg.durationMonths} month{pkg.durationMonths > 1 ? 's' : ''}
        </span>
        {description !== '' && <span className="zembra-package-card-description">{description}</span>}
        <span className="zembra-package-card-chips">
          {pkg.joiningFee > 0 && (
            <_FeeChip
              text={`Joining: ${CurrencyFormatter.format(pkg.joiningFee)}`}
              color={AppColors.warning}
            />
          )}
          <_FeeChip
            text={`${long ? 'Package' : 'Monthly'}: ${CurrencyFormatter.format(pkg.price)}`}
            color={AppColors.accent}
          />
        </span>
      </span>
      <span className="zembra-package-card-end">
        {pkg.joiningFee > 0 && (
          <span className="zembra-package-card-joining">+ {CurrencyFormatter.format(pkg.joiningFee)}</span>
        )}
        <span className="zembra-package-card-price">{CurrencyFormatter.format(pkg.price)}</span>
        <span className="zembra-package-card-per">{long ? `/${pkg.durationMonths} months` : '/month'}</span>
        {selected && (
          <IonIcon icon={checkmarkCircle} className="zembra-package-card-check" aria-hidden="true" />
        )}
      </span>
    </button>
  );
}

function _FeeChip({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <span className="zembra-fee-chip" style={{ color, background: tint(color, 0.12) }}>
      {text}
    </span>
  );
}

/** What is taken today: the joining fee once, and the package price once for its whole length. */
export function CollectionSummary({ pkg }: { pkg: SelectedPackage }): ReactNode {
  return (
    <section className="zembra-summary" aria-label="Today's Collection Summary">
      <div className="zembra-summary-title">Today's Collection Summary</div>
      {pkg.joiningFee > 0 && (
        <_SummaryRow label="Joining Fee (one-time)" amount={pkg.joiningFee} color={AppColors.warning} />
      )}
      <_SummaryRow
        label={feeLabelWithLength(pkg.durationMonths)}
        amount={pkg.price}
        color={AppColors.accent}
      />
      <hr className="zembra-divider" />
      <_SummaryRow label="Total Today" amount={totalToday(pkg)} color={AppColors.primaryText} emphasised />
    </section>
  );
}

function _SummaryRow({
  label,
  amount,
  color,
  emphasised = false,
}: {
  label: string;
  amount: number;
  color: string;
  emphasised?: boolean;
}): ReactNode {
  return (
    <div className={`zembra-summary-row${emphasised ? ' zembra-summary-row-total' : ''}`}>
      <span className="zembra-summary-label">{label}</span>
      <span className="zembra-summary-amount" style={{ color }}>
        {CurrencyFormatter.format(amount)}
      </span>
    </div>
  );
}
