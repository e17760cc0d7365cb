import { beforeEach, describe, expect, it } from 'vitest';
import { initialSettings, SETTINGS_STORAGE_KEY, useSettingsStore } from './useSettingsStore';

const settings = () => useSettingsStore.getState();

describe('useSettingsStore', () => {
  beforeEach(() => {
    localStorage.clear();
    useSettingsStore.setState(initialSettings);
  });

  it('starts with every notice and sound and read receipts on, dark theme and private profile off', () => {
    expect(settings()).toMatchObject({
      notificationsEnabled: true,
      followNotificationsEnabled: true,
      messageSoundsEnabled: true,
      followSoundsEnabled: true,
      darkMode: false,
      privateProfile: false,
      readReceipts: true,
    });
  });

  it('writes each switch through and reads it back after a restart', async () => {
    settings().setMessageSoundsEnabled(false);
    settings().setDarkMode(true);
    useSettingsStore.setState(initialSettings, false);
    localStorage.setItem(
      SETTINGS_STORAGE_KEY,
      JSON.stringify({ state: { ...initialSettings, messageSoundsEnabled: false, darkMode: true }, version: 0 }),
    );
    await useSettingsStore.persist.rehydrate();
    expect(settings().messageSoundsEnabled).toBe(false);
    expect(settings().darkMode).toBe(true);
  });

  it('reads a stored record without darkMode as false, and ignores fields that are not switches', async () => {
    localStorage.setItem(
      SETTINGS_STORAGE_KEY,
      JSON.stringify({ state: { notificationsEnabled: false, privateProfile: 'yes', followSoundsEnabled: 0 }, version: 0 }),
    );
    await useSettingsStore.persist.rehydrate();
    expect(settings()).toMatchObject({
      notificationsEnabled: false,
      darkMode: false,
      privateProfile: false,
      followSoundsEnabled: true,
    });
  });

  it('keeps the start values when the stored record is unreadable', async () => {
    localStorage.setItem(SETTINGS_STORAGE_KEY, 'not json');
    await useSettingsStore.persist.rehydrate();
    expect(settings()).toMatchObject(initialSettings);
  });
});
