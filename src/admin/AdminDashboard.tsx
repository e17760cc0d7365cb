import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { DoorOpen, MessageSquare, UserPlus, Users, Wifi, type LucideIcon } from 'lucide-react';
import type { DashboardStats, DayBucket } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { CategoriesIcon } from '@/ui/namedIcons';
import { Switch } from '@/ui/Switch';
import { TextArea } from '@/ui/TextArea';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { AdminEmblem } from './adminNavItems';

const BRAND = '#5a116f';
const BLUE = '#3b82f6';
const GREEN = '#22c55e';

interface Tile {
  key: keyof DashboardStats;
  caption: string;
  to: string;
  icon: LucideIcon;
  tone?: string;
}

const tiles: readonly Tile[] = [
  { key: 'users', caption: 'Kullanıcı', to: '/admin/users', icon: Users },
  { key: 'online', caption: 'Online', to: '/admin/users?filter=online', icon: Wifi, tone: 'text-green-600 dark:text-green-400' },
  { key: 'categories', caption: 'Kategori', to: '/admin/categories', icon: CategoriesIcon },
  { key: 'rooms', caption: 'Oda', to: '/admin/rooms', icon: DoorOpen },
  { key: 'messages', caption: 'Mesaj', to: '/admin/chats', icon: MessageSquare },
  { key: 'reports', caption: 'Açık Şikayet', to: '/admin/reports', icon: AdminEmblem, tone: 'text-red-600 dark:text-red-400' },
];

const emptyStats: DashboardStats = { users: 0, online: 0, categories: 0, rooms: 0, messages: 0, reports: 0 };

/** The console's first screen: six counts, two weekly charts and two app settings. */
export function AdminDashboard() {
  const navigate = useNavigate();
  const [loading, setLoading] = useState(true);
  const [stats, setStats] = useState(emptyStats);
  const [week, setWeek] = useState<DayBucket[]>([]);
  const [photos, setPhotos] = useState(true);
  const [terms, setTerms] = useState('');
  const saving = useSubmitOnce();

  useEffect(() => {
    let live = true;
    const now = new Date();
    void Promise.all([
      adminService.getDashboardStats(now),
      adminService.getWeek(now),
      adminService.getPhotoSetting(),
      adminService.getTermsText(),
    ]).then(([counts, days, photoSetting, termsText]) => {
      if (!live) return;
      setStats(counts);
      setWeek(days);
      setPhotos(photoSetting);
      setTerms(termsText);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const togglePhotos = (allowed: boolean) => {
    setPhotos(allowed);
    void adminService.setPhotoSetting(allowed);
  };

  const saveTerms = () =>
    saving.submitOnce(async () => {
      try {
        await adminService.saveTermsText(terms);
        window.alert('Kullanım Koşulları başarıyla kaydedildi.');
      } catch {
        window.alert('Kaydedilirken hata oluştu.');
      }
    });

  if (loading) {
    return (
      <section className="flex flex-col gap-4">
        <h1 className="text-2xl font-bold">Genel Bakış</h1>
        <p className="animate-pulse text-muted">Yükleniyor...</p>
      </section>
    );
  }

  return (
    <section className="flex flex-col gap-6">
      <h1 className="text-2xl font-bold">Genel Bakış</h1>
      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 xl:grid-cols-6">
        {tiles.map(({ key, caption, to, icon: Icon, tone }) => (
          <li key={key}>
            <button
              type="button"
              onClick={() => void navigate(to)}
              data-testid={`tile-${key}`}
              className="relative flex w-full flex-col items-start gap-2 rounded-3xl border border-line bg-surface p-4 text-left shadow-sm transition hover:border-brand/40"
            >
              {key === 'reports' && stats.reports > 0 && (
                <span aria-hidden="true" className="absolute top-3 right-3 size-2.5 animate-ping rounded-full bg-red-500" />
              )}
              <Icon aria-hidden="true" className={cn('size-5', tone ?? 'text-brand dark:text-purple-300')} />
              <span className={cn('text-3xl font-bold', key === 'online' && tone)}>{stats[key]}</span>
              <span className="text-xs font-semibold tracking-wide text-muted uppercase">{caption}</span>
            </button>
          </li>
        ))}
      </ul>

      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="Haftalık Mesaj İstatistiği" icon={<MessageSquare aria-hidden="true" className="size-5 text-brand" />}>
          <AreaChart data={week} margin={{ top: 10, right: 10, left: -20, bottom: 0 }}>
            <Gradients />
            <CartesianGrid strokeDasharray="3 3" vertical={false} strokeOpacity={0.3} />
            <XAxis dataKey="date" axisLine={false} tickLine={false} fontSize={12} />
            <YAxis axisLine={false} tickLine={false} fontSize={12} />
            <Tooltip cursor={{ strokeDasharray: '4 4' }} />
            <Area type="monotone" name="Oda Mesajı" dataKey="roomMsgCount" stroke={BRAND} strokeWidth={3} fill="url(#fill-brand)" />
            <Area type="monotone" name="DM Mesajı" dataKey="dmMsgCount" stroke={BLUE} strokeWidth={3} fill="url(#fill-blue)" />
          </AreaChart>
        </ChartCard>
        <ChartCard title="Haftalık Yeni Üye İstatistiği" icon={<UserPlus aria-hidden="true" className="size-5 text-green-600" />}>
          <AreaChart data={week} margin={{ top: 10, right: 10, left: -20, bottom: 0 }}>
            <Gradients />
            <CartesianGrid strokeDasharray="3 3" vertical={false} strokeOpacity={0.3} />
            <XAxis dataKey="date" axisLine={false} tickLine={false} fontSize={12} />
            <YAxis axisLine={false} tickLine={false} fontSize={12} allowDecimals={false} />
            <Tooltip cursor={{ strokeDasharray: '4 4' }} />
            <Area type="monotone" name="Yeni Üye" dataKey="userCount" stroke={GREEN} strokeWidth={3} fill="url(#fill-green)" />
          </AreaChart>
        </ChartCard>
      </div>

      <section aria-labelledby="system-settings" className="flex flex-col gap-4 rounded-3xl border border-line bg-surface p-5">
        <h2 id="system-settings" className="text-lg font-bold">
          Sistem Ayarları
        </h2>
        <div className="flex items-center justify-between gap-4">
          <div>
            <p id="photo-setting" className="font-semibold">
              Sohbetlerde Fotoğraf Gönderme
            </p>
            <p className="text-sm text-muted">Kullanıcıların sohbetlerde ve odalarda fotoğraf gönderip gönderemeyeceğini belirler.</p>
          </div>
          <Switch checked={photos} onCheckedChange={togglePhotos} labelledBy="photo-setting" />
        </div>
        <div className="flex flex-col gap-2">
          <label htmlFor="terms-text" className="font-semibold">
            Kullanım Koşulları (EULA) Sözleşmesi
          </label>
          <p className="text-sm text-muted">Kayıt ekranında Apple yönergeleri (1.2) için gösterilecek kullanım koşulları sözleşmesi.</p>
          <div className="flex flex-col gap-2 sm:flex-row sm:items-end">
            <div className="flex-1">
              <TextArea
                id="terms-text"
                rows={10}
                className="resize-y"
                placeholder="Kullanım koşulları metnini buraya giriniz..."
                value={terms}
                onChange={(event) => setTerms(event.target.value)}
              />
            </div>
            <Button onClick={() => void saveTerms()} disabled={saving.busy}>
              {saving.busy ? 'Kaydediliyor...' : 'Kaydet'}
            </Button>
          </div>
        </div>
      </section>
    </section>
  );
}

function ChartCard({ title, icon, children }: { title: string; icon: ReactNode; children: React.ReactElement }) {
  return (
    <figure className="flex min-w-0 flex-col gap-3 rounded-3xl border border-line bg-surface p-4">
      <figcaption className="flex items-center gap-2 font-bold">
        {icon}
        {title}
      </figcaption>
      <div className="h-[300px] w-full">
        <ResponsiveContainer width="100%" height={300}>
          {children}
        </ResponsiveContainer>
      </div>
    </figure>
  );
}

function Gradients() {
  return (
    <defs>
      {[
        ['fill-brand', BRAND],
        ['fill-blue', BLUE],
        ['fill-green', GREEN],
      ].map(([id, colour]) => (
        <linearGradient key={id} id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="5%" stopColor={colour} stopOpacity={0.3} />
          <stop offset="95%" stopColor={colour} stopOpacity={0} />
        </linearGradient>
      ))}
    </defs>
  );
}
