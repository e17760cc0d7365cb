import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { deviceStorage } from './deviceStorage';

export interface SettingsFields {
  notificationsEnabled: boolean;
  followNotificationsEnabled: boolean;
  messageSoundsEnabled: boolean;
  followSoundsEnabled: boolean;
  /** System notifications while the page is hidden; on only once the browser allowed them. */
  desktopNotificationsEnabled: boolean;
  darkMode: boolean;
  privateProfile: boolean;
  /** "Okundu bilgisi": off, neither side of a direct chat sees what the other has seen. Kept on the server too. */
  readReceipts: boolean;
}

export interface SettingsActions {
  setNotificationsEnabled: (on: boolean) => void;
  setFollowNotificationsEnabled: (on: boolean) => void;
  setMessageSoundsEnabled: (on: boolean) => void;
  setFollowSoundsEnabled: (on: boolean) => void;
  setDesktopNotificationsEnabled: (on: boolean) => void;
  setDarkMode: (on: boolean) => void;
  setPrivateProfile: (on: boolean) => void;
  setReadReceipts: (on: boolean) => void;
}

export type SettingsState = SettingsFields & SettingsActions;

export const SETTINGS_STORAGE_KEY = 'veilo-settings';

export const initialSettings: SettingsFields = {
  notificationsEnabled: true,
  followNotificationsEnabled: true,
  messageSoundsEnabled: true,
  followSoundsEnabled: true,
  desktopNotificationsEnabled: false,
  darkMode: false,
  privateProfile: false,
  readReceipts: true,
};

/** The stored switches that are booleans; any other field keeps its start value. */
export function restoreSettings(stored: unknown): Partial<SettingsFields> {
  if (typeof stored !== 'object' || stored === null) return {};
  const s = stored as Record<string, unknown>;
  const restored: Partial<SettingsFields> = {};
  for (const field of Object.keys(initialSettings) as (keyof SettingsFields)[]) {
    const value = s[field];
    if (typeof value === 'boolean') restored[field] = value;
  }
  return restored;
}

export const useSettingsStore = create<SettingsState>()(
  persist(
    (set) => ({
      ...initialSettings,
      setNotificationsEnabled: (notificationsEnabled) => set({ notificationsEnabled }),
      setFollowNotificationsEnabled: (followNotificationsEnabled) => set({ followNotificationsEnabled }),
      setMessageSoundsEnabled: (messageSoundsEnabled) => set({ messageSoundsEnabled }),
      setFollowSoundsEnabled: (followSoundsEnabled) => set({ followSoundsEnabled }),
      setDesktopNotificationsEnabled: (desktopNotificationsEnabled) => set({ desktopNotificationsEnabled }),
      setDarkMode: (darkMode) => set({ darkMode }),
      setPrivateProfile: (privateProfile) => set({ privateProfile }),
      setReadReceipts: (readReceipts) => set({ readReceipts }),
    }),
    {
      name: SETTINGS_STORAGE_KEY,
      storage: deviceStorage<SettingsState>(),
      version: 0,
      migrate: (stored) => stored as SettingsState,
      merge: (stored, current) => ({ ...current, ...restoreSettings(stored) }),
    },
  ),
);
