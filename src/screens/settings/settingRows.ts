import type { SettingsFields } from '@/state/useSettingsStore';

export type SettingIcon = 'bell' | 'desktop' | 'sound' | 'theme' | 'lock' | 'seen';

export interface SettingRow {
  field: keyof SettingsFields;
  label: string;
  description: string;
  icon: SettingIcon;
}

export const settingRows: readonly SettingRow[] = [
  { field: 'notificationsEnabled', label: 'Mesaj Bildirimleri', description: 'Yeni mesaj geldiğinde uyar', icon: 'bell' },
  { field: 'followNotificationsEnabled', label: 'Takip Bildirimleri', description: 'Biri seni takip ettiğinde uyar', icon: 'bell' },
  {
    field: 'desktopNotificationsEnabled',
    label: 'Masaüstü bildirimleri',
    description: 'Uygulama arka plandayken mesajları göster',
    icon: 'desktop',
  },
  { field: 'messageSoundsEnabled', label: 'Mesaj Sesleri', description: 'Sohbet esnasında mesaj sesi', icon: 'sound' },
  { field: 'followSoundsEnabled', label: 'Takip Sesleri', description: 'Yeni etkileşimlerdeki sesler', icon: 'sound' },
  { field: 'darkMode', label: 'Karanlık tema', description: 'Gece modu', icon: 'theme' },
  { field: 'privateProfile', label: 'Profil gizli', description: 'Sadece arkadaşlar görsün', icon: 'lock' },
  { field: 'readReceipts', label: 'Okundu bilgisi', description: 'Görüldü bilgisini paylaş ve gör', icon: 'seen' },
];
