import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { socialService } from '@/services/socialService';
import { systemNotifications } from '@/services/systemNotifications';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useSettingsStore, type SettingsFields, type SettingsState } from '@/state/useSettingsStore';
import { errorMessage } from '@/ui/errorMessage';
import { applyDarkTheme } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import type { SettingRow } from './settingRows';

const setters: Record<SettingRow['field'], (state: SettingsState) => (on: boolean) => void> = {
  notificationsEnabled: (s) => s.setNotificationsEnabled,
  followNotificationsEnabled: (s) => s.setFollowNotificationsEnabled,
  messageSoundsEnabled: (s) => s.setMessageSoundsEnabled,
  followSoundsEnabled: (s) => s.setFollowSoundsEnabled,
  desktopNotificationsEnabled: (s) => s.setDesktopNotificationsEnabled,
  darkMode: (s) => s.setDarkMode,
  privateProfile: (s) => s.setPrivateProfile,
  readReceipts: (s) => s.setReadReceipts,
};

/**
 * The switches that also reach the server: the private one turns other people's follows into
 * requests, the read receipts one decides who reads whose read marks. A failed write turns the
 * switch back.
 */
const serverWrites: Partial<Record<SettingRow['field'], (userId: string, on: boolean) => Promise<void>>> = {
  privateProfile: (userId, on) => socialService.setProfilePrivate(userId, on),
  readReceipts: (userId, on) => socialService.setReadReceipts(userId, on),
};

async function storeOnServer(field: SettingRow['field'], on: boolean): Promise<void> {
  const write = serverWrites[field];
  const userId = loadSessionUser()?.id;
  if (!write || !userId) return;
  try {
    await write(userId, on);
  } catch (error) {
    console.error(`Failed to store the setting ${field}:`, error);
    setters[field](useSettingsStore.getState())(!on);
    toast.error('Ayar kaydedilemedi.');
  }
}

const SAVED_TOAST_ID = 'setting-saved';
const NOTIFICATIONS_REFUSED = 'Bildirim izni verilmedi. Tarayıcının site ayarlarından bildirimlere izin verebilirsin.';
const NOTIFICATIONS_UNSUPPORTED = 'Bu tarayıcı masaüstü bildirimlerini desteklemiyor.';

/** The desktop switch stays on only once the browser allows notifications; a refusal turns it back off and says how to allow them. */
async function askForSystemNotifications(): Promise<void> {
  const answer = await systemNotifications.requestPermission();
  if (answer === 'granted') {
    toast.plain('Ayar güncellendi.', { id: SAVED_TOAST_ID });
    return;
  }
  useSettingsStore.getState().setDesktopNotificationsEnabled(false);
  toast.error(answer === 'unsupported' ? NOTIFICATIONS_UNSUPPORTED : NOTIFICATIONS_REFUSED);
}

export interface SettingsScreenState {
  settings: SettingsFields;
  toggle: (field: SettingRow['field']) => void;
  deletion: AccountDeletion;
}

export interface AccountDeletion {
  open: boolean;
  setOpen: (open: boolean) => void;
  password: string;
  setPassword: (password: string) => void;
  busy: boolean;
  confirm: () => void;
}

/** The settings screen: the stored switches, and deleting the account. */
export function useSettingsScreen(): SettingsScreenState {
  const settings = useSettingsStore();
  const { busy, submitOnce } = useSubmitOnce();
  const [deletionOpen, setDeletionOpen] = useState(false);
  const [password, setPassword] = useState('');
  const navigate = useNavigate();

  // A permission taken back in the browser's settings turns the switch off where it is shown.
  useEffect(() => {
    const { desktopNotificationsEnabled, setDesktopNotificationsEnabled } = useSettingsStore.getState();
    if (desktopNotificationsEnabled && systemNotifications.permission() !== 'granted') setDesktopNotificationsEnabled(false);
  }, []);

  const toggle = (field: SettingRow['field']) => {
    const next = !settings[field];
    setters[field](useSettingsStore.getState())(next);
    void storeOnServer(field, next);
    if (field === 'darkMode') applyDarkTheme(next);
    if (field === 'desktopNotificationsEnabled' && next) {
      void askForSystemNotifications();
      return;
    }
    // One toast for a run of changes, replaced by each, rather than one per switch.
    toast.plain('Ayar güncellendi.', { id: SAVED_TOAST_ID });
  };

  // A refusal ("Şifre yanlış.") keeps the dialog and the account as they were.
  const confirmDeletion = () =>
    void submitOnce(async () => {
      if (!password) {
        toast.error('Lütfen şifreni gir.');
        return;
      }
      try {
        await socialService.deleteAccount(password);
      } catch (error) {
        toast.error(errorMessage(error, 'Hesap silinemedi.'));
        return;
      }
      toast.success('Hesabın silindi.');
      void navigate('/login', { replace: true });
    });

  const setOpen = (open: boolean) => {
    setDeletionOpen(open);
    if (!open) setPassword('');
  };

  return {
    settings,
    toggle,
    deletion: { open: deletionOpen, setOpen, password, setPassword, busy, confirm: confirmDeletion },
  };
}
