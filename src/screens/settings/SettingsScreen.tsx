import { useId } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { Bell, ChevronRight, LifeBuoy, Lock, Moon, Trash2, Volume2, type LucideIcon } from 'lucide-react';
import { writeIsPrivate } from '@/backend/accountFunctions';
import { authService } from '@/session/authService';
import { clearSessionUser, loadSessionUser } from '@/session/sessionUserStorage';
import { useSettingsStore, type SettingsState } from '@/state/useSettingsStore';
import { PageHeader } from '@/ui/PageHeader';
import { Section } from '@/ui/Section';
import { Switch } from '@/ui/Switch';
import { applyDarkTheme } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { settingRows, type SettingIcon, type SettingRow } from './settingRows';

const icons: Record<SettingIcon, LucideIcon> = { bell: Bell, sound: Volume2, theme: Moon, lock: Lock };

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
    await writeIsPrivate(userId, isPrivate);
  } catch (error) {
    console.error('Failed to store profile privacy:', error);
    useSettingsStore.getState().setPrivateProfile(!isPrivate);
    toast.error('Ayar kaydedilemedi.');
  }
}

export function SettingsScreen() {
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
      clearSessionUser();
      toast.success('Hesap silindi (demo).');
      void navigate('/login', { replace: true });
    });

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back title="Ayarlar" subtitle="Tercihlerini düzenle" />
      <div className="flex flex-col gap-6 px-4 py-5">
        <Section title="Genel">
          <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
            {settingRows.map((row) => (
              <SettingSwitchRow key={row.field} row={row} checked={settings[row.field]} onToggle={() => toggle(row.field)} />
            ))}
          </ul>
        </Section>
        <Section title="İletişim & Destek">
          <Link
            to="/support"
            className="flex items-center gap-3 rounded-3xl border border-line bg-surface px-4 py-4 hover:bg-brand-soft/50"
          >
            <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
              <LifeBuoy aria-hidden="true" className="size-5" />
            </span>
            <span className="min-w-0 flex-1">
              <span className="block text-sm font-semibold text-ink">Bize Ulaşın</span>
              <span className="block text-xs text-muted">Şikayet ve talepleriniz için</span>
            </span>
            <ChevronRight aria-hidden="true" className="size-4 text-muted" />
          </Link>
        </Section>
        <Section title="Tehlikeli bölge">
          <button
            type="button"
            onClick={deleteAccount}
            disabled={leaving}
            className="flex min-h-12 w-full items-center justify-center gap-2 rounded-3xl border border-danger/30 bg-danger/10 px-4 py-3 text-sm font-semibold text-danger hover:bg-danger/15 disabled:opacity-50"
          >
            <Trash2 aria-hidden="true" className="size-4" />
            Hesabı sil
          </button>
        </Section>
      </div>
    </div>
  );
}

function SettingSwitchRow({ row, checked, onToggle }: { row: SettingRow; checked: boolean; onToggle: () => void }) {
  const labelId = useId();
  const Icon = icons[row.icon];
  return (
    <li className="flex items-center gap-3 px-4 py-3.5">
      <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
        <Icon aria-hidden="true" className="size-5" />
      </span>
      <span className="min-w-0 flex-1">
        <span id={labelId} className="block text-sm font-semibold text-ink">
          {row.label}
        </span>
        <span className="block text-xs text-muted">{row.description}</span>
      </span>
      <Switch checked={checked} onCheckedChange={onToggle} labelledBy={labelId} />
    </li>
  );
}
