import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { showToast } from '../../../navigation/navigator';
import {
  loadSettingValues,
  type SettingErrors,
  type SettingKey,
  SettingRefusedError,
  type SettingValues,
  saveSettingValues,
  validateSettingValues,
} from '../settings_fields';

const EMPTY: SettingValues = {
  gym_name: '',
  gym_address: '',
  gym_phone: '',
  owner_whatsapp: '',
  welcome_message_template: '',
  fee_reminder_template: '',
  receipt_template: '',
  reminder_window_days: '',
};

/** The settings page: the stored texts, what is typed over them, a field's message, and the one save. */
export function useSettingsScreen() {
  const { settings } = useAppData();
  const stored = useLoad(() => loadSettingValues(settings));
  const { data } = stored;
  const [values, setValues] = useState<SettingValues>(EMPTY);
  const [errors, setErrors] = useState<SettingErrors>({});
  // The latest text of each field, read just before that field is written.
  const latest = useRef<SettingValues>(EMPTY);
  const mounted = useMounted();
  const guard = useBusyGuard();

  // The stored values replace whatever was typed before they arrived.
  useEffect(() => {
    if (!data) return;
    latest.current = { ...data };
    setValues({ ...data });
  }, [data]);

  const edit = useCallback((key: SettingKey, text: string) => {
    latest.current = { ...latest.current, [key]: text };
    setValues(latest.current);
    setErrors((shown) => (shown[key] === undefined ? shown : { ...shown, [key]: undefined }));
  }, []);

  // Saving before the stored values are shown would blank every setting the user never saw.
  const loaded = data !== undefined;

  const write = async () => {
    try {
      await saveSettingValues((key) => latest.current[key], settings);
      if (!mounted.current) return;
      setErrors({});
      showToast({ message: '✅ Settings saved', color: 'success', duration: 4000 });
    } catch (e) {
      if (e instanceof SettingRefusedError) {
        if (mounted.current) setErrors({ [e.key]: e.message });
        return;
      }
      showToast({
        message: `Couldn't save settings: ${describeError(e)}. Nothing was changed.`,
        color: 'danger',
      });
    }
  };

  const save = () => {
    if (!loaded || guard.busy) return;
    // A field the app would not take saves nothing at all, not the other fields either.
    const found = validateSettingValues((key) => latest.current[key]);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void guard.run(write);
  };

  return { stored, loaded, values, errors, edit, busy: guard.busy, save };
}
