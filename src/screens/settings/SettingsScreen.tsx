import { useId } from 'react';
import { Link } from 'react-router-dom';
import { Bell, CheckCheck, ChevronRight, LifeBuoy, Lock, MonitorSmartphone, Moon, Trash2, Volume2, type LucideIcon } from 'lucide-react';
import type { SettingsFields } from '@/state/useSettingsStore';
import { PageHeader } from '@/ui/PageHeader';
import { Section } from '@/ui/Section';
import { Switch } from '@/ui/Switch';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { settingRows, type SettingIcon, type SettingRow } from './settingRows';
import { useSettingsScreen } from './useSettingsScreen';

const icons: Record<SettingIcon, LucideIcon> = {
  bell: Bell,
  desktop: MonitorSmartphone,
  sound: Volume2,
  theme: Moon,
  lock: Lock,
  seen: CheckCheck,
};

export function SettingsScreen() {
  const { settings, toggle, deletion } = useSettingsScreen();
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back title="Ayarlar" subtitle="Tercihlerini düzenle" />
      <div className="flex flex-col gap-6 px-4 py-5">
        <GeneralSection settings={settings} onToggle={toggle} />
        <SupportSection />
        <DangerSection leaving={deletion.busy} onDelete={() => deletion.setOpen(true)} />
      </div>
      <DeleteAccountDialog
        open={deletion.open}
        onOpenChange={deletion.setOpen}
        password={deletion.password}
        onPasswordChange={deletion.setPassword}
        busy={deletion.busy}
        onConfirm={deletion.confirm}
      />
    </div>
  );
}

function GeneralSection({ settings, onToggle }: { settings: SettingsFields; onToggle: (field: SettingRow['field']) => void }) {
  return (
    <Section title="Genel">
      <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
        {settingRows.map((row) => (
          <SettingSwitchRow key={row.field} row={row} checked={settings[row.field]} onToggle={() => onToggle(row.field)} />
        ))}
      </ul>
    </Section>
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

function SupportSection() {
  return (
    <Section title="İletişim & Destek">
      <Link to="/support" className="flex items-center gap-3 rounded-3xl border border-line bg-surface px-4 py-4 hover:bg-brand-soft/50">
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
  );
}

function DangerSection({ leaving, onDelete }: { leaving: boolean; onDelete: () => void }) {
  return (
    <Section title="Tehlikeli bölge">
      <button
        type="button"
        onClick={onDelete}
        disabled={leaving}
        className="flex min-h-12 w-full items-center justify-center gap-2 rounded-3xl border border-danger/30 bg-danger/10 px-4 py-3 text-sm font-semibold text-danger hover:bg-danger/15 disabled:opacity-50"
      >
        <Trash2 aria-hidden="true" className="size-4" />
        Hesabı sil
      </button>
    </Section>
  );
}
