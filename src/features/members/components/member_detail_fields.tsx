import { IonIcon, IonTextarea } from '@ionic/react';
import { callOutline, documentTextOutline, idCardOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OutlinedField } from '../../../core/ui/outlined_field';
import type { MemberDetailErrors, MemberDetailsText } from '../member_details';

interface DetailFieldsProps {
  text: MemberDetailsText;
  edit: (key: keyof MemberDetailsText, value: string) => void;
  errors: MemberDetailErrors;
}

/** Name and WhatsApp number (both checked on save), CNIC and emergency contact: registering or correcting. */
export function MemberDetailFields({ text, edit, errors }: DetailFieldsProps): ReactNode {
  return (
    <>
      <OutlinedField
        label="Full Name *"
        icon={personOutline}
        value={text.fullName}
        onChange={(t) => edit('fullName', t)}
        error={errors.fullName}
        type="text"
        inputmode="text"
        autocapitalize="words"
      />
      <OutlinedField
        label="WhatsApp Number *"
        placeholder="0312-3456789"
        icon={callOutline}
        value={text.phone}
        onChange={(t) => edit('phone', t)}
        error={errors.phone}
        type="tel"
        inputmode="tel"
      />
      <OutlinedField
        label="CNIC (optional)"
        placeholder="35202-XXXXXXX-X"
        icon={idCardOutline}
        value={text.cnic}
        onChange={(t) => edit('cnic', t)}
        type="text"
        inputmode="text"
      />
      <OutlinedField
        label="Emergency Contact (optional)"
        icon={callOutline}
        value={text.emergencyContact}
        onChange={(t) => edit('emergencyContact', t)}
        type="tel"
        inputmode="tel"
      />
    </>
  );
}

/** "Notes (optional)", two lines. */
export function MemberNotesField({ text, edit }: Pick<DetailFieldsProps, 'text' | 'edit'>): ReactNode {
  return (
    <IonTextarea
      label="Notes (optional)"
      // The outlined label is drawn twice inside its label element; name the field once.
      aria-label="Notes (optional)"
      labelPlacement="floating"
      fill="outline"
      rows={2}
      value={text.notes}
      onIonInput={(e) => edit('notes', e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
    </IonTextarea>
  );
}
