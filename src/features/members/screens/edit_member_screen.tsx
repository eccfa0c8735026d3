import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../app_data';
import { PageHeader } from '../../../core/ui/page_header';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { push, showToast } from '../../../navigation/navigator';
import { MemberDetailFields, MemberNotesField } from '../components/member_detail_fields';
import {
  detailsText,
  editMemberDetails,
  type MemberDetailErrors,
  type MemberDetailsText,
} from '../member_details';
import type { Member } from '../models/member';
import '../components/add_member.css';
import '../components/member_edit.css';

/** Opens "Edit Member" over the profile; resolves true once the changes are saved. */
export async function openEditMemberScreen(member: Member): Promise<boolean> {
  const saved = await push<boolean>((close) => <EditMemberScreen member={member} close={close} />);
  return saved === true;
}

const NO_ERRORS: MemberDetailErrors = { fullName: null, phone: null };

/** The registration's fields, filled in with what is stored, and "Save Changes". */
function useEditMember(member: Member, close: (saved?: boolean) => void) {
  const { db } = useAppData();
  const [text, setText] = useState<MemberDetailsText>(() => detailsText(member));
  // As on the registration form, field messages appear when save is pressed.
  const [errors, setErrors] = useState<MemberDetailErrors>(NO_ERRORS);
  const guard = useBusyGuard();

  const edit = (key: keyof MemberDetailsText, value: string) => setText((t) => ({ ...t, [key]: value }));

  /** Gives whether the changes are stored (the page is closing then). */
  const store = async (): Promise<boolean> => {
    const id = member.id;
    if (id === undefined) return false;
    try {
      const outcome = await editMemberDetails(db, id, text);
      if (outcome.kind === 'invalid') {
        setErrors(outcome.errors);
        return false;
      }
      setErrors(NO_ERRORS);
      close(true);
      showToast({ message: '✅ Changes saved', color: 'success' });
      return true;
    } catch (e) {
      // Nothing was written; the page keeps what was typed.
      showToast({ message: `Couldn't save the changes: ${describeError(e)}`, color: 'danger' });
      return false;
    }
  };

  const save = () => void guard.run(store, { keepBusy: (stored) => stored });
  return { text, edit, errors, saving: guard.busy, save };
}

/** Corrects who the member is; the roll number, dates, package and payments stay as they are. */
function EditMemberScreen({
  member,
  close,
}: {
  member: Member;
  close: (saved?: boolean) => void;
}): ReactNode {
  const form = useEditMember(member, close);
  return (
    <>
      <PageHeader title="Edit Member" onBack={() => close()} />
      <IonContent className="zembra-add-content">
        <form
          className="zembra-add-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            form.save();
          }}
        >
          <p className="zembra-edit-roll">
            Roll No: <span>{member.rollNoDisplay}</span>
          </p>
          <MemberDetailFields text={form.text} edit={form.edit} errors={form.errors} />
          <MemberNotesField text={form.text} edit={form.edit} />
          {/* The spinner carries the name while saving: Ionic keeps a button's aria-label once set. */}
          <IonButton className="zembra-add-save" expand="block" type="submit" disabled={form.saving}>
            {form.saving ? (
              <IonSpinner name="crescent" className="zembra-add-busy" aria-label="Saving" />
            ) : (
              'Save Changes'
            )}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
