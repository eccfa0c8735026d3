import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';

type IonInputProps = ComponentProps<typeof IonInput>;

export type OutlinedFieldProps = Omit<
  IonInputProps,
  'label' | 'value' | 'onChange' | 'onIonInput' | 'errorText' | 'fill' | 'labelPlacement' | 'children'
> & {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Drawn at the start of the field. */
  icon?: string;
  /** The field message under the field; the outline turns Danger while there is one. */
  error?: string | null;
};

/** A text field of the forms: outlined, its label floating, an optional icon and field message. */
export function OutlinedField({
  label,
  value,
  onChange,
  icon,
  error,
  className,
  ...input
}: OutlinedFieldProps): ReactNode {
  const message = error === null || error === '' ? undefined : error;
  const classes = [className, message !== undefined ? 'ion-invalid ion-touched' : undefined]
    .filter((c) => c !== undefined)
    .join(' ');
  return (
    <IonInput
      {...input}
      className={classes === '' ? undefined : classes}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      errorText={message}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      {icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}
