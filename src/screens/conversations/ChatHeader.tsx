import { useNavigate } from 'react-router-dom';
import { BellOff, Heart, MoreVertical } from 'lucide-react';
import { cn } from '@/ui/cn';
import { countOf } from '@/ui/memberCount';
import { Menu, type MenuItem } from '@/ui/Menu';
import { PageHeader } from '@/ui/PageHeader';
import { RoomGlyph } from '@/ui/RoomGlyph';
import type { OpenChat } from './useOpenChat';

interface ChatHeaderProps {
  chat: OpenChat;
  onReportUser: () => void;
  onBlock: () => void;
  onLeave: () => void;
  onDelete: () => void;
}

const iconButton = 'flex size-10 items-center justify-center rounded-full bg-surface transition-colors hover:bg-brand-soft';

/** The chat's bar: back, who or what it is, the favourite mark and the menu. */
export function ChatHeader({ chat, onReportUser, onBlock, onLeave, onDelete }: ChatHeaderProps) {
  const navigate = useNavigate();
  const { isDirect, room, peer, isFavorite, notificationsMuted } = chat;

  const notificationItem: MenuItem = { label: notificationsMuted ? 'Bildirimleri Aç' : 'Bildirimleri Kapat', onSelect: chat.toggleMuted };

  const items: MenuItem[] = isDirect
    ? [
        { label: 'Profil', onSelect: () => void navigate(`/user/${peer?.username ?? ''}`) },
        { label: 'Şikayet Et', separated: true, onSelect: onReportUser },
        { label: 'Engelle', danger: true, onSelect: onBlock },
        { label: 'Sohbeti Temizle', onSelect: chat.clearChat },
        notificationItem,
      ]
    : [
        { label: 'Oda Hakkında', onSelect: () => void navigate(`/room/${room?.id ?? ''}`) },
        notificationItem,
        ...(chat.isMember
          ? [
              chat.isOwner
                ? { label: 'Odayı Sil', danger: true, separated: true, onSelect: onDelete }
                : { label: 'Odadan Ayrıl', danger: true, separated: true, onSelect: onLeave },
            ]
          : []),
      ];

  const title = (
    <span className="flex min-w-0 items-center gap-1.5">
      {!isDirect && <RoomGlyph name={room?.icon} className="size-4 shrink-0 text-brand dark:text-purple-200" />}
      <span className="truncate">{isDirect ? `@${peer?.username ?? ''}` : (room?.name ?? '')}</span>
      {notificationsMuted && (
        <span className="shrink-0 text-muted">
          <BellOff aria-hidden="true" className="size-3.5" />
          <span className="sr-only">(bildirimler kapalı)</span>
        </span>
      )}
    </span>
  );
  const subtitle = isDirect ? (peer?.online ? 'çevrimiçi' : `son görülme: ${peer?.time ?? ''}`) : `${countOf(room?.online)} kişi aktif`;

  return (
    <PageHeader
      back
      backPath={isDirect ? '/inbox' : '/explore'}
      avatar={isDirect ? (peer?.avatar ?? 'ghost') : undefined}
      onAvatarClick={isDirect && peer ? () => void navigate(`/user/${peer.username}`) : undefined}
      title={title}
      subtitle={subtitle}
      right={
        <div className="flex items-center gap-1.5">
          <button
            type="button"
            aria-label={isFavorite ? 'Favorilerden çıkar' : 'Favorilere ekle'}
            aria-pressed={isFavorite}
            onClick={() => void chat.toggleFavourite()}
            className={iconButton}
          >
            <Heart aria-hidden="true" className={cn('size-5', isFavorite ? 'fill-red-500 text-red-500' : 'text-muted')} />
          </button>
          <Menu
            items={items}
            trigger={
              <button type="button" aria-label="Sohbet menüsü" className={iconButton}>
                <MoreVertical aria-hidden="true" className="size-5 text-ink" />
              </button>
            }
          />
        </div>
      }
    />
  );
}
