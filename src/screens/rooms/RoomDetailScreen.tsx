import { Link, useParams } from 'react-router-dom';
import { EyeOff, HeartHandshake, Info, LogOut, MessageCircle, ScrollText, Share2, Sparkles, Trash2, Zap } from 'lucide-react';
import type { Room } from '@/state/records';
import { Button } from '@/ui/Button';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { plainCount } from '@/ui/memberCount';
import { PageHeader } from '@/ui/PageHeader';
import { RoomGlyph } from '@/ui/RoomGlyph';
import { RoomMemberList } from './RoomMemberList';
import { ShareLinkDialog } from './ShareLinkDialog';
import { useRoomDetail, type RoomDetail as RoomDetailState } from './useRoomDetail';

/** The glyph of a room whose icon name has none: the chat menu's "Oda Hakkında" stands for this page. */
const ABOUT_GLYPH = Info;

const RULES = [
  { icon: EyeOff, title: 'Tam Anonimlik', text: 'Gerçek ismini veya kişisel bilgilerini paylaşma.' },
  { icon: HeartHandshake, title: 'Saygılı Ol', text: 'Nefret söylemi, taciz veya küfür kesinlikle yasaktır.' },
] as const;

/** One room's card, read once per opening; made afresh for every room id of the path. */
export function RoomDetailScreen() {
  const { roomId = '' } = useParams();
  return <RoomDetail key={roomId} roomId={roomId} />;
}

function RoomDetail({ roomId }: { roomId: string }) {
  const page = useRoomDetail(roomId);
  const { room } = page;
  if (page.loading) return <h1 className="sr-only">Oda</h1>;
  if (!room) return <RoomMissing onBack={page.backToExplore} />;
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader
        variant="brand"
        back
        title={room.name}
        right={
          <button
            type="button"
            aria-label="Odayı paylaş"
            title="Odayı paylaş"
            onClick={page.share}
            className="flex size-10 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
          >
            <Share2 aria-hidden="true" className="size-5" />
          </button>
        }
      />
      <RoomHero room={room} />
      <div className="relative -mt-10 flex flex-1 flex-col gap-5 rounded-t-[2rem] bg-page px-4 pb-8">
        <RoomActions room={room} page={page} />
        <RoomFacts room={room} />
        <RoomMemberList roomId={room.id} count={room.members} />
        <RoomRules />
      </div>
      <ConfirmDialog
        open={page.leaveOpen}
        onOpenChange={page.setLeaveOpen}
        title="Odadan Ayrıl?"
        icon={<LogOut className="size-5 text-danger" />}
        description={`${room.name} odasından ayrılmak istediğine emin misin?`}
        confirmLabel="Evet, Ayrıl"
        danger
        busy={page.busy}
        onConfirm={page.leave}
      />
      <ConfirmDialog
        open={page.deleteOpen}
        onOpenChange={page.setDeleteOpen}
        title="Odayı Sil?"
        icon={<Trash2 className="size-5 text-danger" />}
        description="Bu odanın yöneticisisiniz. Odayı silerseniz tüm mesajlar kalıcı olarak silinecektir. Emin misiniz?"
        confirmLabel="Evet, Sil"
        danger
        busy={page.busy}
        onConfirm={page.remove}
      />
      <ShareLinkDialog link={page.shownLink} onClose={page.closeLink} />
    </div>
  );
}

function RoomMissing({ onBack }: { onBack: () => void }) {
  return (
    <div className="flex min-h-full flex-col items-center justify-center gap-5 px-6 py-16 text-center">
      <span className="flex size-20 items-center justify-center rounded-full bg-brand-soft text-brand dark:text-purple-200">
        <ABOUT_GLYPH aria-hidden="true" className="size-9" />
      </span>
      <h1 className="text-xl font-bold text-ink">Oda bulunamadı.</h1>
      <Button onClick={onBack}>Keşfet&apos;e Dön</Button>
    </div>
  );
}

function RoomHero({ room }: { room: Room }) {
  return (
    <section
      aria-label="Oda"
      className="relative flex min-h-[340px] flex-col items-center justify-center gap-3 overflow-hidden bg-brand-gradient px-6 pt-6 pb-20 text-center text-white"
    >
      <Sparkles aria-hidden="true" className="absolute top-6 left-6 size-10 animate-pulse text-white/15" />
      <MessageCircle aria-hidden="true" className="absolute right-4 bottom-16 size-24 -rotate-12 text-white/10" />
      <span className="flex size-24 items-center justify-center rounded-3xl border border-white/25 bg-white/15 shadow-xl backdrop-blur-md">
        <RoomGlyph name={room.icon} fallback={ABOUT_GLYPH} className="size-11" />
      </span>
      <h2 className="max-w-full text-3xl font-extrabold break-words">{room.name}</h2>
      <span className="inline-flex items-center gap-1.5 rounded-full bg-white/15 px-3 py-1 text-xs font-semibold">
        <Zap aria-hidden="true" className="size-3.5" />
        {plainCount(room.online)} aktif üye
      </span>
      {room.topic && <p className="max-w-sm text-sm text-white/85 italic">“{room.topic}”</p>}
    </section>
  );
}

function RoomActions({ room, page }: { room: Room; page: RoomDetailState }) {
  const EndIcon = page.isOwner ? Trash2 : LogOut;
  const endLabel = page.isOwner ? 'Odayı Sil' : 'Odadan Ayrıl';
  return (
    <div className="-mt-7 flex gap-3">
      <Link
        to={`/chat/room-${room.id}`}
        className="inline-flex min-h-14 flex-1 items-center justify-center gap-2 rounded-2xl bg-surface text-sm font-bold text-brand shadow-xl shadow-black/10 hover:bg-brand-soft dark:text-purple-200"
      >
        <MessageCircle aria-hidden="true" className="size-5" />
        Sohbete Dön
      </Link>
      <button
        type="button"
        title={endLabel}
        aria-label={endLabel}
        onClick={() => (page.isOwner ? page.setDeleteOpen(true) : page.setLeaveOpen(true))}
        className="flex size-14 shrink-0 items-center justify-center rounded-2xl border border-danger/30 bg-surface text-danger shadow-xl shadow-black/10 hover:bg-danger/10"
      >
        <EndIcon aria-hidden="true" className="size-5" />
      </button>
    </div>
  );
}

function RoomFacts({ room }: { room: Room }) {
  return (
    <dl className="grid grid-cols-2 gap-3">
      <div className="flex flex-col-reverse items-center gap-1 rounded-3xl border border-line bg-surface px-3 py-4 text-center">
        <dt className="text-xs font-semibold text-muted">Toplam Üye</dt>
        <dd className="text-2xl font-extrabold text-ink">{plainCount(room.members)}</dd>
      </div>
      <div className="flex flex-col-reverse items-center gap-1 rounded-3xl border border-line bg-surface px-3 py-4 text-center">
        <dt className="text-xs font-semibold text-muted">Kategori</dt>
        <dd className="max-w-full truncate text-lg font-extrabold text-ink">{room.category}</dd>
      </div>
    </dl>
  );
}

function RoomRules() {
  return (
    <section aria-labelledby="room-rules" className="flex flex-col gap-2">
      <h3 id="room-rules" className="flex items-center gap-2 px-1 text-sm font-bold text-ink">
        <ScrollText aria-hidden="true" className="size-4 text-muted" />
        Oda Kuralları
      </h3>
      <ul className="flex flex-col gap-4 rounded-3xl border border-line bg-surface p-4">
        {RULES.map(({ icon: Icon, title, text }) => (
          <li key={title} className="flex items-start gap-3">
            <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
              <Icon aria-hidden="true" className="size-5" />
            </span>
            <span className="min-w-0">
              <span className="block text-sm font-bold text-ink">{title}</span>
              <span className="block text-sm text-muted">{text}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
