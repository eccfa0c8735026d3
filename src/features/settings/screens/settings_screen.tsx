import { IonButton, IonContent, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { push } from '../../../navigation/navigator';
import { BackupSection } from '../../backup/backup_section';
import { OwnerGuard } from '../../owner/components/owner_guard';
import { OwnerPinSection } from '../../owner/components/owner_pin_section';
import { SETTING_FIELDS, type SettingField, type SettingKey } from '../settings_fields';
import { useSettingsScreen } from './use_settings_screen';
import './settings_screen.css';

/** Opens the settings page over the tabs (the owner's, behind the PIN); resolves when the user leaves it. */
export async function openSettingsScreen(): Promise<void> {
  await push<void>((close) => (
    <OwnerGuard header={<PageHeader title="Settings" onBack={() => close()} />}>
      <SettingsScreen onClose={() => close()} />
    </OwnerGuard>
  ));
}

const fields = SETTING_FIELDS.filter((f) => f.kind === 'text' || f.kind === 'phone');
const templates = SETTING_FIELDS.filter((f) => f.kind === 'template');
const fees = SETTING_FIELDS.filter((f) => f.kind === 'days');

/** The gym's profile and the two message templates. */
export function SettingsScreen({ onClose }: { onClose: () => void }): ReactNode {
  const { stored, loaded, values, errors, edit, busy, save } = useSettingsScreen();
  const { error, reload } = stored;
  const inputs = useRef(new Map<SettingKey, HTMLIonInputElement>());

  // A refused field may be scrolled away above "Save All Settings": it is brought into view.
  useEffect(() => {
    const refused = fields.find((f) => errors[f.key] !== undefined);
    if (refused) void inputs.current.get(refused.key)?.setFocus();
  }, [errors]);

  return (
    <>
      <PageHeader title="Settings" onBack={onClose}>
        <IonButton
          className="settings-save-top"
          color="primary"
          disabled={busy || !loaded}
          aria-label={busy ? 'Saving' : 'Save'}
          onClick={save}
        >
          {busy ? <IonSpinner name="crescent" className="settings-spinner" /> : 'Save'}
        </IonButton>
      </PageHeader>
      <IonContent>
        {error && !loaded ? (
          <LoadError what="settings" error={error} onRetry={() => void reload()} />
        ) : (
          <div className="settings-body">
            <_SectionHeader title="🏋️ Gym Profile" />
            {fields.map((f) => (
              <_Field
                key={f.key}
                field={f}
                value={values[f.key]}
                error={errors[f.key]}
                inputRef={(input) => {
                  if (input) inputs.current.set(f.key, input);
                  else inputs.current.delete(f.key);
                }}
                onChange={(t) => edit(f.key, t)}
              />
            ))}
            <_SectionHeader title="📱 WhatsApp Templates" />
            <p className="settings-variables">
              Variables: {'{name} {plan} {expiry} {days} {amount} {gym} {method} {date}'}
            </p>
            {templates.map((f) => (
              <_TemplateField
                key={f.key}
                label={f.label}
                value={values[f.key]}
                onChange={(t) => edit(f.key, t)}
              />
            ))}
            <_SectionHeader title="💰 Fees" />
            {fees.map((f) => (
              <_DaysField
                key={f.key}
                label={f.label}
                value={values[f.key]}
                error={errors[f.key]}
                onChange={(t) => edit(f.key, t)}
              />
            ))}
            <IonButton expand="block" className="settings-save-all" disabled={busy || !loaded} onClick={save}>
              Save All Settings
            </IonButton>
            <BackupSection />
            <OwnerPinSection />
          </div>
        )}
      </IonContent>
    </>
  );
}

function _SectionHeader({ title }: { title: string }): ReactNode {
  return <h2 className="settings-section">{title}</h2>;
}

function _Field({
  field,
  value,
  error,
  inputRef,
  onChange,
}: {
  field: SettingField;
  value: string;
  error: string | undefined;
  inputRef: (input: HTMLIonInputElement | null) => void;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <IonInput
      ref={inputRef}
      className={error === undefined ? 'settings-field' : 'settings-field ion-invalid ion-touched'}
      label={field.label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={field.hint}
      type={field.kind === 'phone' ? 'tel' : 'text'}
      inputmode={field.kind === 'phone' ? 'tel' : 'text'}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

function _TemplateField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <IonTextarea
      className="settings-template"
      label={label}
      // The box sits inside its label, so without this the text typed would become part of its name.
      aria-label={label}
      labelPlacement="stacked"
      fill="outline"
      autoGrow
      rows={1}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

function _DaysField({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <IonInput
      className={error === undefined ? 'settings-field' : 'settings-field ion-invalid ion-touched'}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      type="text"
      inputmode="numeric"
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <span slot="end" className="settings-field-unit" aria-hidden="true">
        days
      </span>
    </IonInput>
  );
}
