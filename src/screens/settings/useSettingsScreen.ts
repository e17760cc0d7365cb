import { useNavigate } from 'react-router-dom';
import { socialService } from '@/services/socialService';
import { authService } from '@/session/authService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useSettingsStore, type SettingsFields, type SettingsState } from '@/state/useSettingsStore';
import { applyDarkTheme } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import type { SettingRow } from './settingRows';

const setters: Record<SettingRow['field'], (state: SettingsState) => (on: boolean) => void> = {
  notificationsEnabled: (s) => s.setNotificationsEnabled,
  followNotificationsEnabled: (s) => s.setFollowNotificationsEnabled,
  messageSoundsEnabled: (s) => s.setMessageSoundsEnabled,
  followSoundsEnabled: (s) => s.setFollowSoundsEnabled,
  darkMode: (s) => s.setDarkMode,
  privateProfile: (s) => s.setPrivateProfile,
};

/** The private switch also reaches the server, where it turns other people's follows into requests. */
async function storePrivacy(isPrivate: boolean): Promise<void> {
  const userId = loadSessionUser()?.id;
  if (!userId) return;
  try {
    await socialService.setProfilePrivate(userId, isPrivate);
  } catch (error) {
    console.error('Failed to store profile privacy:', error);
    useSettingsStore.getState().setPrivateProfile(!isPrivate);
    toast.error('Ayar kaydedilemedi.');
  }
}

export interface SettingsScreenState {
  settings: SettingsFields;
  toggle: (field: SettingRow['field']) => void;
  leaving: boolean;
  deleteAccount: () => void;
}

/** The settings screen: the stored switches, and leaving the account. */
export function useSettingsScreen(): SettingsScreenState {
  const settings = useSettingsStore();
  const { busy: leaving, submitOnce } = useSubmitOnce();
  const navigate = useNavigate();

  const toggle = (field: SettingRow['field']) => {
    const next = !settings[field];
    setters[field](useSettingsStore.getState())(next);
    if (field === 'privateProfile') void storePrivacy(next);
    if (field === 'darkMode') applyDarkTheme(next);
    // One toast for a run of changes, replaced by each, rather than one per switch.
    toast.plain('Ayar güncellendi.', { id: 'setting-saved' });
  };

  const deleteAccount = () =>
    void submitOnce(async () => {
      await authService.signOut();
      toast.success('Hesap silindi (demo).');
      void navigate('/login', { replace: true });
    });

  return { settings, toggle, leaving, deleteAccount };
}
