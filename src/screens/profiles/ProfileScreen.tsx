import { useEffect, useState, type ComponentType } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { Bell, ChevronRight, Info, KeyRound, LifeBuoy, LogOut, Settings, ShieldCheck, Trash2 } from 'lucide-react';
import { BackendError } from '@/backend/backendError';
import { getLocalRooms, removeLocalRoom } from '@/services/localRooms';
import type { FollowProfile } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { authService } from '@/session/authService';
import type { SessionUser } from '@/session/SessionUser';
import { clearSessionUser, loadSessionUser, saveSessionUser } from '@/session/sessionUserStorage';
import type { Room } from '@/state/records';
import { Avatar } from '@/ui/Avatar';
import { avatarCatalog } from '@/ui/avatarCatalog';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { Dialog } from '@/ui/Dialog';
import { NamedIcon } from '@/ui/NamedIcon';
import { PageHeader } from '@/ui/PageHeader';
import { Section } from '@/ui/Section';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { ageFromText, genderAgeLine, passwordChangeProblem } from './profileEditing';

interface MenuEntry {
  to?: string;
  action?: 'password';
  label: string;
  description: string;
  Icon: ComponentType<{ className?: string }>;
}

export const profileMenuItems: readonly MenuEntry[] = [
  { to: '/settings', label: 'Ayarlar', description: 'Bildirim, gizlilik, tema', Icon: Settings },
  { to: '/notifications', label: 'Bildirimler', description: 'Yeni mesaj ve etkinlikler', Icon: Bell },
  { action: 'password', label: 'Şifre Değiştir', description: 'Hesap şifreni güncelle', Icon: KeyRound },
  { to: '/support', label: 'Destek', description: 'Yardım, geri bildirim', Icon: LifeBuoy },
  { to: '/about', label: 'Hakkında', description: 'Sürüm ve gizlilik', Icon: Info },
];

const editorGenders = [
  { id: 'k', label: 'Kadın' },
  { id: 'e', label: 'Erkek' },
  { id: 'x', label: 'Diğer' },
] as const;

interface Counters {
  chats: number;
  favorites: number;
  followers: number;
  following: number;
}

const rowClass = 'flex w-full items-center gap-3 px-4 py-3.5 text-left hover:bg-brand-soft/50';

export function ProfileScreen() {
  const navigate = useNavigate();
  const [user] = useState(() => loadSessionUser());
  const [draft, setDraft] = useState<SessionUser | null>(user);
  const [myRooms, setMyRooms] = useState<Room[]>(() => getLocalRooms());
  const [counters, setCounters] = useState<Counters>({ chats: 0, favorites: 0, followers: 0, following: 0 });
  const [followers, setFollowers] = useState<FollowProfile[]>([]);
  const [followingList, setFollowingList] = useState<FollowProfile[]>([]);
  const [password, setPassword] = useState({ current: '', next: '', repeated: '' });
  const [roomToDelete, setRoomToDelete] = useState<Room | null>(null);
  const [open, setOpen] = useState<'editor' | 'password' | 'followers' | 'following' | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const userId = await authService.getUserId();
      if (!userId) return;
      const own = await socialService.countOwn(userId);
      const follows = await socialService.getFollowsCount(userId);
      if (shown) setCounters({ chats: own.rooms, favorites: own.favoriteRooms + own.favoriteUsers, ...follows });
    })();
    return () => {
      shown = false;
    };
  }, []);

  if (!user || !draft) return null;

  const openList = async (which: 'followers' | 'following') => {
    setOpen(which);
    const [loadedFollowers, loadedFollowing] = [await socialService.getFollowers(user.id), await socialService.getFollowing(user.id)];
    setFollowers(loadedFollowers);
    setFollowingList(loadedFollowing);
  };

  const stopFollowing = async (entry: FollowProfile) => {
    try {
      await socialService.unfollowUser(user.id, entry.id);
      toast.success(`@${entry.users?.username ?? ''} takibi bırakıldı. 💔`);
      setFollowingList((list) => list.filter((item) => item.id !== entry.id));
      setCounters((shown) => ({ ...shown, following: Math.max(0, shown.following - 1) }));
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  const saveProfile = () => {
    if (!draft.username.trim()) {
      toast.error('Kullanıcı adı boş olamaz.');
      return;
    }
    saveSessionUser(draft);
    setOpen(null);
    toast.success('Profil güncellendi ✨');
    window.location.reload();
  };

  const changePassword = async () => {
    const problem = passwordChangeProblem(password.current, password.next, password.repeated);
    if (problem) {
      toast.error(problem);
      return;
    }
    try {
      await socialService.changePassword(password.current, password.next);
      toast.success('Şifreniz başarıyla güncellendi. 🔒');
      setOpen(null);
      setPassword({ current: '', next: '', repeated: '' });
    } catch (error) {
      if (error instanceof BackendError) toast.error(error.message || 'Mevcut şifreniz yanlış veya sistem hatası.');
      else toast.error(error instanceof Error && error.message ? error.message : 'Şifre güncellenemedi.');
    }
  };

  const signOut = async () => {
    await authService.signOut();
    clearSessionUser();
    toast.plain('Görüşmek üzere 🌙');
    void navigate('/login', { replace: true });
  };

  const deleteRoom = () => {
    if (!roomToDelete) return;
    removeLocalRoom(roomToDelete.id);
    setMyRooms(getLocalRooms());
    setRoomToDelete(null);
    toast.success('Oda silindi. 🗑️');
  };

  const line = genderAgeLine(user.gender, user.age);
  const tiles = [
    { label: 'Sohbet', value: counters.chats, press: () => void navigate('/inbox') },
    { label: 'Favori', value: counters.favorites, press: () => void navigate('/my-favorites') },
    { label: 'Takipçi', value: counters.followers, press: () => void openList('followers') },
    { label: 'Takip', value: counters.following, press: () => void openList('following') },
  ];

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader
        variant="brand"
        title="Profil"
        right={
          <Link
            to="/settings"
            aria-label="Ayarlar"
            className="flex size-10 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
          >
            <Settings aria-hidden="true" className="size-5" />
          </Link>
        }
      />
      <div className="flex flex-col gap-6 px-4 py-6">
        <div className="flex flex-col items-center gap-1.5 text-center">
          <Avatar id={user.avatar} size="xl" ring />
          <p className="mt-2 text-xl font-bold text-ink">@{user.username}</p>
          {line && <p className="text-sm text-muted">{line}</p>}
          <p className="text-sm text-muted italic">“Sözcüklerle saklanır, satırlar arasında bulunurum.”</p>
        </div>

        <ul className="grid grid-cols-4 gap-2">
          {tiles.map((tile) => (
            <li key={tile.label}>
              <button
                type="button"
                onClick={tile.press}
                className="flex w-full flex-col items-center rounded-2xl border border-line bg-surface px-1 py-3 hover:bg-brand-soft/50"
              >
                <span className="text-lg font-bold text-ink">{tile.value}</span>
                <span className="text-xs text-muted">{tile.label}</span>
              </button>
            </li>
          ))}
        </ul>

        <Button variant="outline" className="min-h-10 self-center px-4" onClick={() => setOpen('editor')}>
          Profili Düzenle
        </Button>

        {myRooms.length > 0 && (
          <Section title="Oluşturduğum Odalar">
            <p className="px-1 text-xs font-semibold text-brand dark:text-purple-200">{myRooms.length} Oda</p>
            <ul className="flex flex-col gap-2">
              {myRooms.map((room) => (
                <li key={room.id} className="flex items-center gap-3 rounded-2xl border border-line bg-surface px-3 py-3">
                  <NamedIcon name={room.icon} className="size-5 text-brand dark:text-purple-200" />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-semibold text-ink">{room.name}</span>
                    <span className="block text-xs text-muted uppercase">{room.category}</span>
                  </span>
                  <Link to={`/chat/room-${room.id}`} className="rounded-xl bg-brand-soft px-3 py-1.5 text-xs font-semibold text-brand">
                    Git
                  </Link>
                  <button
                    type="button"
                    aria-label={`${room.name} odasını sil`}
                    onClick={() => setRoomToDelete(room)}
                    className="flex size-9 items-center justify-center rounded-full text-danger hover:bg-danger/10"
                  >
                    <Trash2 aria-hidden="true" className="size-4" />
                  </button>
                </li>
              ))}
            </ul>
          </Section>
        )}

        <Section title="Hesap Ayarları">
          <ul className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
            {user.isAdmin && (
              <li>
                <Link to="/admin" className={cn(rowClass, 'bg-brand-soft/60')}>
                  <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-gradient text-white">
                    <ShieldCheck aria-hidden="true" className="size-5" />
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block text-sm font-semibold text-ink">Admin Paneli</span>
                    <span className="block text-xs text-muted">Sistemi yönet</span>
                  </span>
                  <ChevronRight aria-hidden="true" className="size-4 text-muted" />
                </Link>
              </li>
            )}
            {profileMenuItems.map(({ to, label, description, Icon }) => {
              const content = (
                <>
                  <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
                    <Icon className="size-5" />
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block text-sm font-semibold text-ink">{label}</span>
                    <span className="block text-xs text-muted">{description}</span>
                  </span>
                  <ChevronRight aria-hidden="true" className="size-4 text-muted" />
                </>
              );
              return (
                <li key={label}>
                  {to ? (
                    <Link to={to} className={rowClass}>
                      {content}
                    </Link>
                  ) : (
                    <button type="button" onClick={() => setOpen('password')} className={rowClass}>
                      {content}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        </Section>

        <Button variant="danger" wide onClick={() => void signOut()}>
          <LogOut aria-hidden="true" className="size-4" />
          Çıkış Yap
        </Button>

        <p className="flex items-center justify-center gap-1.5 text-xs text-muted">
          <ShieldCheck aria-hidden="true" className="size-3.5" />
          veilo. v1.0 — Gizli ve güvenli.
        </p>
      </div>

      <Dialog open={open === 'editor'} onOpenChange={(next) => setOpen(next ? 'editor' : null)} title="Profili Düzenle">
        <TextField label="Kullanıcı Adı" value={draft.username} disabled readOnly />
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 text-sm font-semibold text-ink">Cinsiyet</legend>
          <div className="grid grid-cols-3 gap-2">
            {editorGenders.map((gender) => (
              <Button
                key={gender.id}
                variant={draft.gender === gender.id ? 'primary' : 'ghost'}
                aria-pressed={draft.gender === gender.id}
                onClick={() => setDraft({ ...draft, gender: gender.id })}
                className="min-h-10 border border-line px-2"
              >
                {gender.label}
              </Button>
            ))}
          </div>
        </fieldset>
        <TextField
          label="Yaş"
          type="number"
          inputMode="numeric"
          value={draft.age ? String(draft.age) : ''}
          onChange={(event) => setDraft({ ...draft, age: ageFromText(event.target.value) })}
        />
        <fieldset>
          <legend className="mb-2 text-sm font-semibold text-ink">Avatar Seç</legend>
          <div className="grid max-h-48 grid-cols-4 gap-2 overflow-y-auto p-1">
            {avatarCatalog.map((avatar) => (
              <button
                key={avatar.id}
                type="button"
                aria-label={avatar.label}
                aria-pressed={draft.avatar === avatar.id}
                onClick={() => setDraft({ ...draft, avatar: avatar.id })}
                className={cn(
                  'flex aspect-square items-center justify-center rounded-2xl border text-2xl transition',
                  draft.avatar === avatar.id ? 'scale-105 border-2 border-brand bg-brand-soft' : 'border-line bg-page',
                )}
              >
                {avatar.emoji}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="flex gap-3">
          <Button variant="ghost" wide onClick={() => setOpen(null)}>
            İptal
          </Button>
          <Button wide onClick={saveProfile}>
            Kaydet
          </Button>
        </div>
      </Dialog>

      <Dialog open={open === 'password'} onOpenChange={(next) => setOpen(next ? 'password' : null)} title="Şifre Değiştir">
        <TextField
          label="Mevcut Şifre"
          type="password"
          icon={<KeyRound className="size-4" />}
          autoComplete="current-password"
          value={password.current}
          onChange={(event) => setPassword({ ...password, current: event.target.value })}
        />
        <TextField
          label="Yeni Şifre"
          type="password"
          autoComplete="new-password"
          value={password.next}
          onChange={(event) => setPassword({ ...password, next: event.target.value })}
        />
        <TextField
          label="Yeni Şifre (Tekrar)"
          type="password"
          autoComplete="new-password"
          value={password.repeated}
          onChange={(event) => setPassword({ ...password, repeated: event.target.value })}
        />
        <div className="flex gap-3">
          <Button
            variant="ghost"
            wide
            onClick={() => {
              setOpen(null);
              setPassword({ current: '', next: '', repeated: '' });
            }}
          >
            İptal
          </Button>
          <Button wide onClick={() => void changePassword()}>
            Güncelle
          </Button>
        </div>
      </Dialog>

      <FollowListDialog
        open={open === 'followers'}
        onClose={() => setOpen(null)}
        title="Takipçiler"
        description="Seni takip eden kullanıcılar"
        empty="Henüz takipçin yok. 👻"
        entries={followers}
      />
      <FollowListDialog
        open={open === 'following'}
        onClose={() => setOpen(null)}
        title="Takip Edilenler"
        description="Takip ettiğin kullanıcılar"
        empty="Kimseyi takip etmiyorsun. 🌌"
        entries={followingList}
        onStop={(entry) => void stopFollowing(entry)}
      />

      <ConfirmDialog
        open={roomToDelete !== null}
        onOpenChange={(next) => !next && setRoomToDelete(null)}
        title="Odayı Sil?"
        description="Bu odayı silmek istediğine emin misin? Bu işlem geri alınamaz."
        confirmLabel="Evet, Sil"
        cancelLabel="Vazgeç"
        danger
        onConfirm={deleteRoom}
      />
    </div>
  );
}

interface FollowListProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  empty: string;
  entries: FollowProfile[];
  onStop?: (entry: FollowProfile) => void;
}

function FollowListDialog({ open, onClose, title, description, empty, entries, onStop }: FollowListProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()} title={title} description={description}>
      {entries.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted">{empty}</p>
      ) : (
        <ul className="flex max-h-[300px] flex-col gap-2 overflow-y-auto">
          {entries.map((entry) => {
            const name = entry.users?.username ?? '';
            const path = `/user/@${name}`;
            return (
              <li key={entry.id} className="flex items-center gap-3 rounded-2xl bg-page px-3 py-2">
                <Avatar id={entry.avatar} size="sm" />
                <Link to={path} onClick={onClose} className="min-w-0 flex-1 truncate text-sm font-semibold text-ink hover:underline">
                  @{name}
                </Link>
                {onStop ? (
                  <button
                    type="button"
                    title="Takibi Bırak"
                    onClick={() => onStop(entry)}
                    className="rounded-xl bg-danger/10 px-3 py-1.5 text-xs font-semibold text-danger"
                  >
                    Bırak
                  </button>
                ) : (
                  <Link to={path} onClick={onClose} className="rounded-xl bg-brand-soft px-3 py-1.5 text-xs font-semibold text-brand">
                    Profil
                  </Link>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <Button variant="ghost" wide onClick={onClose}>
        Kapat
      </Button>
    </Dialog>
  );
}
