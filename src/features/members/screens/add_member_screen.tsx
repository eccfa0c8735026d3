import { IonButton, IonContent, IonSpinner, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { DateBox } from '../../../core/ui/date_box';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { DateHelper } from '../../../core/utils/formatters';
import { push } from '../../../navigation/navigator';
import { AmountField, MethodPicker } from '../../fees/components/payment_inputs';
import { MemberDetailFields, MemberNotesField } from '../components/member_detail_fields';
import { CollectionSummary, PackageChoiceCard } from '../components/package_picker';
import { type AddMemberForm, useAddMember } from './use_add_member';
import '../components/add_member.css';
import '../../fees/components/collect_sheets.css';

/** Opens the registration page; resolves true after a save, undefined when left otherwise. */
export function openAddMemberScreen(): Promise<boolean | undefined> {
  return push<boolean>((close) => <AddMemberScreen close={close} />);
}

/** Registers a new member with a package and start date; closes with true once saved. */
export function AddMemberScreen({ close }: { close: (saved?: boolean) => void }): ReactNode {
  const form = useAddMember(close);
  const { text, edit } = form;

  return (
    <>
      <PageHeader title="Add New Member" onBack={() => void form.leave()} />
      <IonContent className="zembra-add-content">
        <form
          className="zembra-add-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            form.save();
          }}
        >
          <_SectionLabel text="Basic Information" />
          <MemberDetailFields text={text} edit={edit} errors={form.errors} />

          <_SectionLabel text="Select Package" />
          <div className="zembra-add-packages">
            <_PackageChoices form={form} />
          </div>
          {form.selected.id !== null && <CollectionSummary pkg={form.selected} />}
          {form.paymentShown && <_PaymentFields form={form} />}

          <_SectionLabel text="Membership Start Date" />
          <DateBox value={DateHelper.toIso(form.startDate)} onClick={() => void form.pickDate()} />

          <MemberNotesField text={text} edit={edit} />

          <_WelcomeSwitch checked={form.sendWelcome} onChange={form.setSendWelcome} />
          <IonButton
            className="zembra-add-save"
            expand="block"
            type="submit"
            disabled={form.saving}
            aria-label={form.saving ? 'Saving' : undefined}
          >
            {form.saving ? (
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

/** What was paid today and how: the fee sheets' amount field and method tiles. */
function _PaymentFields({ form }: { form: AddMemberForm }): ReactNode {
  return (
    <>
      <AmountField
        label="Amount Paid"
        value={form.amountPaid}
        error={form.amountError}
        onChange={form.editAmountPaid}
      />
      {form.balanceLine !== null && <p className="zembra-collect-balance-line">{form.balanceLine}</p>}
      <MethodPicker method={form.method} onPick={form.setMethod} />
    </>
  );
}

/** The active packages to join on, or why there are none to pick. */
function _PackageChoices({ form }: { form: AddMemberForm }): ReactNode {
  const { plans, selected } = form;
  if (plans.error && !plans.data) {
    return <LoadError what="packages" error={plans.error} onRetry={() => void plans.reload()} />;
  }
  if (plans.loading) {
    return (
      <div className="zembra-add-centre">
        <IonSpinner aria-label="Loading packages" />
      </div>
    );
  }
  const packages = plans.data ?? [];
  if (packages.length === 0) {
    return (
      <p className="zembra-add-note">
        No active package: the member is saved on Monthly, ₨2,500 for 1 month.
      </p>
    );
  }
  return packages.map((pkg) => (
    <PackageChoiceCard
      key={String(pkg.id)}
      pkg={pkg}
      selected={pkg.id === selected.id}
      onSelect={form.select}
    />
  ));
}

function _WelcomeSwitch({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  return (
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
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
    </div>
  );
}
