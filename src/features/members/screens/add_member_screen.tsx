import {
  IonButton,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  documentTextOutline,
  idCardOutline,
  personOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { DateHelper, parseIsoDate } from '../../../core/utils/formatters';
import { openOverlay, push, showToast } from '../../../navigation/navigator';
import { _CollectionSummary, _PackageCard } from '../components/package_picker';
import {
  confirmationText,
  DEFAULT_PACKAGE,
  registerMember,
  type SelectedPackage,
  validateFullName,
  validatePhone,
} from '../register_member';
import '../components/add_member.css';

interface FieldErrors {
  fullName: string | null;
  phone: string | null;
}

const NO_ERRORS: FieldErrors = { fullName: null, phone: null };

/** Registers a new member with a package and start date; closes with true once saved. */
export function AddMemberScreen({ close }: { close: (saved?: boolean) => void }): ReactNode {
  const app = useAppData();
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [cnic, setCnic] = useState('');
  const [emergencyContact, setEmergencyContact] = useState('');
  const [notes, setNotes] = useState('');
  const [selected, setSelected] = useState<SelectedPackage>(DEFAULT_PACKAGE);
  const [startDate, setStartDate] = useState(() => new Date());
  const [sendWelcome, setSendWelcome] = useState(true);
  const [saving, setSaving] = useState(false);
  // Field messages appear when save is pressed, as a form's validation does.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Active packages, cheapest first; loaded once while the screen is open (again only by Retry).
  const plans = useLoad(() => app.packages.getActivePackages());
  const packageRows = plans.data ?? [];

  const _pickDate = async () => {
    const picked = await openOverlay<string>(({ isOpen, close: done, onDidDismiss }) => (
      <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="zembra-date-modal">
        <IonDatetime
          presentation="date"
          color="primary"
          value={DateHelper.toIso(startDate)}
          min="2020-01-01"
          max="2030-01-01"
          showDefaultButtons
          onIonChange={(e) => {
            const value = e.detail.value;
            if (typeof value === 'string') done(value.slice(0, 10));
          }}
        />
      </IonModal>
    ));
    const parsed = picked === undefined ? null : parseIsoDate(picked);
    if (parsed && mounted.current) setStartDate(parsed.instant);
  };

  const _save = async () => {
    const found: FieldErrors = { fullName: validateFullName(fullName), phone: validatePhone(phone) };
    setErrors(found);
    if (found.fullName !== null || found.phone !== null) return;
    if (plans.error) {
      showToast({
        message: `Couldn't load packages: ${describeError(plans.error)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void plans.reload() },
      });
      return;
    }
    // Without a loaded list the screen cannot know whether a package should have been chosen.
    if (plans.loading) return;
    if (selected.id === null && packageRows.length > 0) {
      showToast('Please select a membership plan');
      return;
    }
    setSaving(true);
    try {
      const { member, welcomeFailure } = await registerMember(
        {
          fullName,
          phone,
          cnic,
          emergencyContact,
          notes,
          package: selected,
          startDate,
          sendWelcome,
        },
        app.db,
      );
      if (!mounted.current) return;
      setSaving(false);
      close(true);
      showToast(
        welcomeFailure === undefined
          ? { message: confirmationText(member), color: 'success' }
          : {
              message: `${confirmationText(member)} The welcome message couldn't be opened: ${describeError(welcomeFailure)}`,
              color: 'warning',
            },
      );
    } catch (e) {
      // Nothing was stored; the form keeps what was typed.
      if (mounted.current) setSaving(false);
      showToast({ message: `Couldn't add the member: ${describeError(e)}`, color: 'danger' });
    }
  };

  let packages: ReactNode;
  if (plans.error && !plans.data) {
    packages = <LoadError what="packages" error={plans.error} onRetry={() => void plans.reload()} />;
  } else if (plans.loading) {
    packages = (
      <div className="zembra-add-centre">
        <IonSpinner aria-label="Loading packages" />
      </div>
    );
  } else if (packageRows.length === 0) {
    packages = (
      <p className="zembra-add-note">
        No active package: the member is saved on Monthly, ₨2,500 for 1 month.
      </p>
    );
  } else {
    packages = packageRows.map((pkg) => (
      <_PackageCard key={String(pkg.id)} pkg={pkg} selected={pkg.id === selected.id} onSelect={setSelected} />
    ));
  }

  return (
    <>
      <PageHeader title="Add New Member" onBack={() => close()} />
      <IonContent className="zembra-add-content">
        <form
          className="zembra-add-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!saving) void _save();
          }}
        >
          <_SectionLabel text="Basic Information" />
          <_Field
            label="Full Name *"
            icon={personOutline}
            value={fullName}
            onChange={setFullName}
            error={errors.fullName}
            autocapitalize="words"
          />
          <_Field
            label="WhatsApp Number *"
            placeholder="0312-3456789"
            icon={callOutline}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
            type="tel"
          />
          <_Field
            label="CNIC (optional)"
            placeholder="35202-XXXXXXX-X"
            icon={idCardOutline}
            value={cnic}
            onChange={setCnic}
          />
          <_Field
            label="Emergency Contact (optional)"
            icon={callOutline}
            value={emergencyContact}
            onChange={setEmergencyContact}
            type="tel"
          />

          <_SectionLabel text="Select Package" />
          <div className="zembra-add-packages">{packages}</div>
          {selected.id !== null && <_CollectionSummary pkg={selected} />}

          <_SectionLabel text="Membership Start Date" />
          <button type="button" className="zembra-date-box" onClick={() => void _pickDate()}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span className="zembra-date-box-value">{DateHelper.toDisplay(DateHelper.toIso(startDate))}</span>
            <span className="zembra-date-box-change">Change</span>
          </button>

          <IonTextarea
            label="Notes (optional)"
            // The outlined label is drawn twice inside its label element; name the field once.
            aria-label="Notes (optional)"
            labelPlacement="floating"
            fill="outline"
            rows={2}
            value={notes}
            onIonInput={(e) => setNotes(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          </IonTextarea>

          <div className="zembra-welcome-box">
            <span className="zembra-welcome-emoji" aria-hidden="true">
              💬
            </span>
            <span className="zembra-welcome-text">
              <span className="zembra-welcome-title">Send Welcome WhatsApp</span>
              <span className="zembra-welcome-sub">Sends roll number, plan &amp; fee details</span>
            </span>
            <IonToggle
              aria-label="Send Welcome WhatsApp"
              checked={sendWelcome}
              onIonChange={(e) => setSendWelcome(e.detail.checked)}
            />
          </div>

          <IonButton
            className="zembra-add-save"
            expand="block"
            type="submit"
            disabled={saving}
            aria-label={saving ? 'Saving' : undefined}
          >
            {saving ? (
              <IonSpinner name="crescent" className="zembra-add-busy" />
            ) : (
              'Add Member & Record Payment'
            )}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

function _SectionLabel({ text }: { text: string }): ReactNode {
  return <h3 className="zembra-section-label">{text}</h3>;
}

function _Field({
  label,
  placeholder,
  icon,
  value,
  onChange,
  error = null,
  type = 'text',
  autocapitalize,
}: {
  label: string;
  placeholder?: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  type?: 'text' | 'tel';
  autocapitalize?: string;
}): ReactNode {
  return (
    <IonInput
      className={error !== null ? 'ion-invalid ion-touched' : undefined}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={placeholder}
      type={type}
      inputmode={type === 'tel' ? 'tel' : 'text'}
      autocapitalize={autocapitalize}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}

/** Opens the registration page; resolves true after a save, undefined when left otherwise. */
export function openAddMemberScreen(): Promise<boolean | undefined> {
  return push<boolean>((close) => <AddMemberScreen close={close} />);
}
