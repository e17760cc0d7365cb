import { Link } from 'react-router-dom';
import { LogOut, Settings, ShieldCheck, Trash2 } from 'lucide-react';
import type { SessionUser } from '@/session/SessionUser';
import type { Room } from '@/state/records';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { NamedIcon } from '@/ui/NamedIcon';
import { PageHeader } from '@/ui/PageHeader';
import { Section } from '@/ui/Section';
import { AccountMenu } from './AccountMenu';
import { FollowListDialog } from './FollowListDialog';
import { FollowRequests } from './FollowRequests';
import { PasswordDialog } from './PasswordDialog';
import { ProfileEditorDialog } from './ProfileEditorDialog';
import { DEFAULT_MOTTO, genderAgeLine } from './profileEditing';
import { SessionsDialog } from './SessionsDialog';
import { useProfileScreen, type CounterTile, type ProfileDialog, type ProfileScreenState } from './useProfileScreen';

export function ProfileScreen() {
  const page = useProfileScreen();
  const { user, draft } = page;
  if (!user || !draft) return null;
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
        <ProfileCard user={user} />
        <CounterTiles tiles={page.tiles} />
        <Button variant="outline" className="min-h-10 self-center px-4" onClick={() => page.setOpen('editor')}>
          Profili Düzenle
        </Button>
        {page.myRooms.length > 0 && <OwnRooms rooms={page.myRooms} onDelete={page.setRoomToDelete} />}
        <FollowRequests userId={user.id} username={user.username} />
        <AccountMenu isAdmin={user.isAdmin} onPassword={() => page.setOpen('password')} onSessions={() => page.setOpen('sessions')} />
        <Button variant="danger" wide onClick={page.signOut}>
          <LogOut aria-hidden="true" className="size-4" />
          Çıkış Yap
        </Button>
        <p className="flex items-center justify-center gap-1.5 text-xs text-muted">
          <ShieldCheck aria-hidden="true" className="size-3.5" />
          veilo. v1.0 — Gizli ve güvenli.
        </p>
      </div>
      <ProfileDialogs page={page} draft={draft} />
    </div>
  );
}

function ProfileCard({ user }: { user: SessionUser }) {
  const line = genderAgeLine(user.gender, user.age);
  return (
    <div className="flex flex-col items-center gap-1.5 text-center">
      <Avatar id={user.avatar} size="xl" ring />
      <p className="mt-2 text-xl font-bold text-ink">@{user.username}</p>
      {line && <p className="text-sm text-muted">{line}</p>}
      <p className="text-sm break-words text-muted italic">“{user.bio || DEFAULT_MOTTO}”</p>
    </div>
  );
}

function CounterTiles({ tiles }: { tiles: CounterTile[] }) {
  return (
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
  );
}

function OwnRooms({ rooms, onDelete }: { rooms: Room[]; onDelete: (room: Room) => void }) {
  return (
    <Section title="Oluşturduğum Odalar">
      <p className="px-1 text-xs font-semibold text-brand dark:text-purple-200">{rooms.length} Oda</p>
      <ul className="flex flex-col gap-2">
        {rooms.map((room) => (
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
              onClick={() => onDelete(room)}
              className="flex size-9 items-center justify-center rounded-full text-danger hover:bg-danger/10"
            >
              <Trash2 aria-hidden="true" className="size-4" />
            </button>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/** The screen's dialogs, at most one open at a time (the room deletion's confirmation apart). */
function ProfileDialogs({ page, draft }: { page: ProfileScreenState; draft: SessionUser }) {
  const openAs = (dialog: ProfileDialog) => (next: boolean) => page.setOpen(next ? dialog : null);
  const close = () => page.setOpen(null);
  return (
    <>
      <ProfileEditorDialog
        open={page.open === 'editor'}
        onOpenChange={openAs('editor')}
        draft={draft}
        onChange={page.changeDraft}
        onSave={page.saveProfile}
        saving={page.savingProfile}
      />
      <SessionsDialog open={page.open === 'sessions'} onOpenChange={openAs('sessions')} />
      <PasswordDialog
        open={page.open === 'password'}
        onOpenChange={openAs('password')}
        password={page.password}
        recoveryCode={page.recoveryCode}
        onCancel={page.cancelPassword}
        onSubmit={page.changePassword}
      />
      <FollowListDialog
        open={page.open === 'followers'}
        onClose={close}
        title="Takipçiler"
        description="Seni takip eden kullanıcılar"
        empty="Henüz takipçin yok. 👻"
        entries={page.lists.followers}
      />
      <FollowListDialog
        open={page.open === 'following'}
        onClose={close}
        title="Takip Edilenler"
        description="Takip ettiğin kullanıcılar"
        empty="Kimseyi takip etmiyorsun. 🌌"
        entries={page.lists.following}
        onStop={page.stopFollowing}
      />
      <ConfirmDialog
        open={page.roomToDelete !== null}
        onOpenChange={(next) => !next && page.setRoomToDelete(null)}
        title="Odayı Sil?"
        icon={<Trash2 className="size-5 text-danger" />}
        description="Bu odayı silmek istediğine emin misin? Bu işlem geri alınamaz."
        confirmLabel="Evet, Sil"
        cancelLabel="Vazgeç"
        danger
        onConfirm={page.deleteRoom}
      />
    </>
  );
}
