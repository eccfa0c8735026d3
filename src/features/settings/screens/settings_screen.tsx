import { IonButton, IonContent, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import {
  DEFAULT_TEMPLATES,
  type MessageKind,
  templateVariables,
} from '../../../core/utils/message_templates';
import { push } from '../../../navigation/navigator';
import { BackupSection } from '../../backup/backup_section';
import { OwnerGuard } from '../../owner/components/owner_guard';
import { OwnerPinSection } from '../../owner/components/owner_pin_section';
import { SyncSection } from '../../sync/sync_section';
import { SETTING_FIELDS, type SettingField, type SettingKey } from '../settings_fields';
import { previewMessage } from '../template_preview';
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

/** A field the page can put the cursor in. */
interface Focusable {
  setFocus(): Promise<void>;
}

/** The rule every template is read by, said once above them. */
const TEMPLATE_RULE =
  'Each message is sent as its template reads. A line holding only a variable that is empty, ' +
  'such as {balance_line} when nothing is owed, is left out.';

const fields = SETTING_FIELDS.filter((f) => f.kind === 'text' || f.kind === 'phone');
const templates = SETTING_FIELDS.flatMap((f) =>
  f.kind === 'template' && f.message !== undefined ? [{ ...f, message: f.message }] : [],
);
const fees = SETTING_FIELDS.filter((f) => f.kind === 'days');

/** The gym's profile and the message templates. */
export function SettingsScreen({ onClose }: { onClose: () => void }): ReactNode {
  const { stored, loaded, values, errors, edit, busy, save } = useSettingsScreen();
  const { error, reload } = stored;
  const inputs = useRef(new Map<SettingKey, Focusable>());
  const keep = (key: SettingKey) => (input: Focusable | null) => {
    if (input) inputs.current.set(key, input);
    else inputs.current.delete(key);
  };

  // A refused field may be scrolled away above "Save All Settings": it is brought into view.
  useEffect(() => {
    const refused = [...fields, ...templates].find((f) => errors[f.key] !== undefined);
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
                inputRef={keep(f.key)}
                onChange={(t) => edit(f.key, t)}
              />
            ))}
            <_SectionHeader title="📱 WhatsApp Templates" />
            <p className="settings-variables">{TEMPLATE_RULE}</p>
            {templates.map((f) => (
              <_TemplateField
                key={f.key}
                label={f.label}
                message={f.message}
                value={values[f.key]}
                error={errors[f.key]}
                gym={values.gym_name}
                inputRef={keep(f.key)}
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
            <SyncSection />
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

/** A message's template: the text, the variables it takes, a preview for a sample member and a way back to the default. */
function _TemplateField({
  label,
  message,
  value,
  error,
  gym,
  inputRef,
  onChange,
}: {
  label: string;
  message: MessageKind;
  value: string;
  error: string | undefined;
  /** The gym's name as typed above, so the preview says it. */
  gym: string;
  inputRef: (input: HTMLIonTextareaElement | null) => void;
  onChange: (text: string) => void;
}): ReactNode {
  const variables = templateVariables(message)
    .map((name) => `{${name}}`)
    .join(' ');
  return (
    <div className="settings-template-block">
      <IonTextarea
        ref={inputRef}
        className={error === undefined ? 'settings-template' : 'settings-template ion-invalid ion-touched'}
        label={label}
        // The box sits inside its label, so without this the text typed would become part of its name.
        aria-label={label}
        labelPlacement="stacked"
        fill="outline"
        autoGrow
        rows={1}
        value={value}
        helperText={`Variables: ${variables}`}
        errorText={error}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
      <IonButton
        fill="clear"
        size="small"
        className="settings-template-reset"
        aria-label={`Reset ${label}`}
        onClick={() => onChange(DEFAULT_TEMPLATES[message])}
      >
        Reset
      </IonButton>
      <figure className="settings-preview" aria-label={`${label} preview`}>
        <figcaption className="settings-preview-title">Preview</figcaption>
        <div className="settings-preview-text" dir="auto">
          {previewMessage(message, value, gym)}
        </div>
      </figure>
    </div>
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
