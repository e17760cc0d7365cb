import { memo } from 'react';
import { useNavigate } from 'react-router-dom';
import { CircleAlert, Clock, Flag } from 'lucide-react';
import type { ChatMessage } from '@/state/records';
import { AdminBadge } from '@/ui/AdminBadge';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { ContextMenu } from '@/ui/ContextMenu';
import type { MessagePlace } from './messagePlaces';
import { MessageText } from './MessageText';
import { VoiceStrip } from './VoiceStrip';

interface MessageBubbleProps {
  message: ChatMessage;
  /** The author is an administrator: their name carries the badge. */
  byAdmin?: boolean;
  onReport: (message: ChatMessage) => void;
  /** Sends again what was not delivered. */
  onRetry: () => void;
  /** What its group shows beside another's message: the name above, the avatar or its room. */
  place?: Pick<MessagePlace, 'name' | 'avatar'>;
}

const ALONE: Pick<MessagePlace, 'name' | 'avatar'> = { name: true, avatar: 'shown' };

function BubbleContent({ message }: { message: ChatMessage }) {
  return (
    <>
      {message.type === 'image' && message.imageUrl && (
        // Sized before it loads, so the list does not move when it arrives.
        <img
          src={message.imageUrl}
          alt="Paylaşılan Görsel"
          loading="lazy"
          className="mb-1 block h-64 w-64 max-w-full rounded-xl bg-black/10 object-cover"
        />
      )}
      {message.type === 'voice' && <VoiceStrip url={message.voiceUrl} mine={message.me} />}
      {message.text && <MessageText text={message.text} />}
    </>
  );
}

/** Under the user's own message: its time, with a clock while it is on its way, or the way to send it again. */
function DeliveryLine({ message, onRetry }: { message: ChatMessage; onRetry: () => void }) {
  if (message.delivery === 'failed') {
    return (
      <span className="mt-0.5 flex items-center gap-1.5 text-[11px] text-danger">
        <CircleAlert aria-hidden="true" className="size-3" />
        Gönderilemedi
        <button type="button" onClick={onRetry} className="rounded font-semibold underline underline-offset-2">
          Tekrar dene
        </button>
      </span>
    );
  }
  return (
    <span className="mt-0.5 flex items-center gap-1 text-[11px] text-muted">
      {message.time}
      {message.delivery === 'pending' && (
        <>
          <Clock aria-hidden="true" className="size-3" />
          <span className="sr-only">Gönderiliyor…</span>
        </>
      )}
    </span>
  );
}

/** One message: the user's own at the right, others at the left with their avatar, name (an administrator's with the badge) and a way to report. */
export const MessageBubble = memo(function MessageBubble({
  message,
  byAdmin = false,
  onReport,
  onRetry,
  place = ALONE,
}: MessageBubbleProps) {
  const navigate = useNavigate();
  if (message.me) {
    return (
      <div className="flex flex-col items-end px-4 py-1" data-message-id={message.id} data-delivery={message.delivery ?? 'sent'}>
        <div
          className={cn(
            'max-w-[78%] rounded-3xl rounded-br-md bg-brand-gradient px-3.5 py-2 text-white shadow-md shadow-brand/20',
            message.delivery && 'opacity-75',
          )}
        >
          <BubbleContent message={message} />
        </div>
        <DeliveryLine message={message} onRetry={onRetry} />
      </div>
    );
  }
  const report = () => onReport(message);
  return (
    <div className="flex items-end gap-2 px-4 py-1" data-message-id={message.id}>
      {place.avatar === 'shown' && (
        <button
          type="button"
          aria-label={`@${message.author} profili`}
          onClick={() => void navigate(`/user/${message.author}`, { state: { avatar: message.avatar } })}
          className="mb-5 shrink-0 rounded-full"
        >
          <Avatar id={message.avatar} size="xs" />
        </button>
      )}
      {place.avatar === 'space' && <span aria-hidden="true" className="w-7 shrink-0" />}
      <div className="flex min-w-0 max-w-[78%] flex-col items-start">
        {place.name && (
          <span className="mb-0.5 flex items-center gap-1 px-1 text-xs text-muted">
            @{message.author}
            {byAdmin && <AdminBadge />}
          </span>
        )}
        <div className="group flex max-w-full min-w-0 items-center gap-1.5">
          <ContextMenu items={[{ label: 'Mesajı Şikayet Et', onSelect: report }]}>
            <div className="min-w-0 rounded-3xl rounded-bl-md border border-line bg-surface px-3.5 py-2 text-ink">
              <BubbleContent message={message} />
            </div>
          </ContextMenu>
          <button
            type="button"
            title="Mesajı Şikayet Et"
            aria-label="Mesajı Şikayet Et"
            onClick={report}
            className={cn(
              'flex size-7 shrink-0 items-center justify-center rounded-full text-muted transition-opacity',
              'opacity-40 hover:opacity-100 focus-visible:opacity-100',
            )}
          >
            <Flag aria-hidden="true" className="size-3.5" />
          </button>
        </div>
        <span className="mt-0.5 px-1 text-[11px] text-muted">{message.time}</span>
      </div>
    </div>
  );
});
