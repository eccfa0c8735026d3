import { IonButton, IonContent, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { push, showToast } from '../../../navigation/navigator';
import { BackupSection } from '../../backup/backup_section';
import {
  loadSettingValues,
  SETTING_FIELDS,
  type SettingField,
  type SettingKey,
  type SettingValues,
  saveSettingValues,
} from '../settings_fields';
import './settings_screen.css';

/** Opens the settings page over the tabs; resolves when the user leaves it. */
export async function openSettingsScreen(): Promise<void> {
  await push<void>((close) => <SettingsScreen onClose={() => close()} />);
}

const EMPTY: SettingValues = {
  gym_name: '',
  gym_address: '',
  gym_phone: '',
  owner_whatsapp: '',
  welcome_message_template: '',
  fee_reminder_template: '',
};

/** The gym's profile and the two message templates. */
export function SettingsScreen({ onClose }: { onClose: () => void }): ReactNode {
  const { settings } = useAppData();
  const { data, error, reload } = useLoad(() => loadSettingValues(settings));
  const [values, setValues] = useState<SettingValues>(EMPTY);
  // The latest text of each field, read just before that field is written.
  const latest = useRef<SettingValues>(EMPTY);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The stored values replace whatever was typed before they arrived.
  useEffect(() => {
    if (!data) return;
    latest.current = { ...data };
    setValues({ ...data });
  }, [data]);

  const edit = useCallback((key: SettingKey, text: string) => {
    latest.current = { ...latest.current, [key]: text };
    setValues(latest.current);
  }, []);

  // Saving before the stored values are shown would blank every setting the user never saw.
  const loaded = data !== undefined;

  const _save = useCallback(async () => {
    if (saving.current || !loaded) return;
    saving.current = true;
    setBusy(true);
    try {
      await saveSettingValues((key) => latest.current[key], settings);
      if (mounted.current) showToast({ message: '✅ Settings saved', color: 'success', duration: 4000 });
    } catch (e) {
      showToast({
        message: `Couldn't save settings: ${describeError(e)}. Nothing was changed.`,
        color: 'danger',
      });
    } finally {
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [loaded, settings]);

  const fields = SETTING_FIELDS.filter((f) => f.kind !== 'template');
  const templates = SETTING_FIELDS.filter((f) => f.kind === 'template');

  return (
    <>
      <PageHeader title="Settings" onBack={onClose}>
        <IonButton
          className="settings-save-top"
          disabled={busy || !loaded}
          aria-label={busy ? 'Saving' : 'Save'}
          onClick={() => void _save()}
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
              <_Field key={f.key} field={f} value={values[f.key]} onChange={(t) => edit(f.key, t)} />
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
            <IonButton
              expand="block"
              className="settings-save-all"
              disabled={busy || !loaded}
              onClick={() => void _save()}
            >
              Save All Settings
            </IonButton>
            <BackupSection />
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
  onChange,
}: {
  field: SettingField;
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <IonInput
      className="settings-field"
      label={field.label}
      labelPlacement="stacked"
      placeholder={field.hint}
      type={field.kind === 'phone' ? 'tel' : 'text'}
      inputmode={field.kind === 'phone' ? 'tel' : 'text'}
      value={value}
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
