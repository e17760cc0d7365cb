import { memo } from 'react';
import { useNavigate } from 'react-router-dom';
import { CircleAlert, Clock } from 'lucide-react';
import { DELETED_TEXT } from '@/services/previewText';
import type { ChatMessage } from '@/state/records';
import { AdminBadge } from '@/ui/AdminBadge';
import { Avatar } from '@/ui/Avatar';
import { cn } from '@/ui/cn';
import { ContextMenu } from '@/ui/ContextMenu';
import { ChatPicture } from './ChatPicture';
import { MessageActionButtons } from './MessageActionButtons';
import { messageMenuItems, type MessageActions } from './messageMenuItems';
import type { MessagePlace } from './messagePlaces';
import { MessageText } from './MessageText';
import { QuoteStrip, type Quote } from './QuoteStrip';
import type { SeenTick } from './seenTicks';
import { SeenTickMark } from './SeenTickMark';
import { VoiceStrip } from './VoiceStrip';

/** What a bubble offers: its menu's actions, opening its picture, and going to the message it answers. */
export interface BubbleActions extends MessageActions {
  openPicture: (message: ChatMessage) => void;
  jumpTo: (messageId: string) => void;
}

interface MessageBubbleProps {
  message: ChatMessage;
  /** The author is an administrator: their name carries the badge. */
  byAdmin?: boolean;
  /** The message it answers, as its quote strip shows it. */
  quote?: Quote;
  /** Briefly marked: the original a tap on a quote went to. */
  highlighted?: boolean;
  actions: BubbleActions;
  /** Sends again what was not delivered. */
  onRetry: () => void;
  /** What its group shows beside another's message: the name above, the avatar or its room. */
  place?: Pick<MessagePlace, 'name' | 'avatar'>;
  /** The user's own message of a direct chat: stored, or seen by the other side. */
  tick?: SeenTick | null;
}

const ALONE: Pick<MessagePlace, 'name' | 'avatar'> = { name: true, avatar: 'shown' };

function BubbleContent({ message, quote, actions }: Pick<MessageBubbleProps, 'message' | 'quote' | 'actions'>) {
  if (message.deleted) return <p className="text-[15px] leading-snug italic opacity-80">{DELETED_TEXT}</p>;
  return (
    <>
      {message.replyToId && quote && <QuoteStrip quote={quote} mine={message.me} onJump={() => actions.jumpTo(message.replyToId!)} />}
      {message.type === 'image' && message.imageUrl && <ChatPicture message={message} onOpen={actions.openPicture} />}
      {message.type === 'voice' && <VoiceStrip url={message.voiceUrl} mine={message.me} />}
      {message.text && <MessageText text={message.text} />}
    </>
  );
}

/** Under the user's own message: its time, with a clock while it is on its way or its tick once stored, or the way to send it again. */
function DeliveryLine({ message, onRetry, tick }: { message: ChatMessage; onRetry: () => void; tick?: SeenTick | null }) {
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
      {tick && <SeenTickMark tick={tick} />}
    </span>
  );
}

/** One message: the user's own at the right, others at the left with their avatar, name (an administrator's with the badge); both with their actions. */
export const MessageBubble = memo(function MessageBubble({
  message,
  byAdmin = false,
  quote,
  highlighted = false,
  actions,
  onRetry,
  place = ALONE,
  tick,
}: MessageBubbleProps) {
  const navigate = useNavigate();
  const items = messageMenuItems(message, actions);
  if (message.me) {
    return (
      <div
        className={cn('flex flex-col items-end px-4 py-1 transition-colors', highlighted && 'bg-brand-soft')}
        data-message-id={message.id}
        data-delivery={message.delivery ?? 'sent'}
        data-highlighted={highlighted || undefined}
      >
        <div className="group flex max-w-[78%] min-w-0 items-center justify-end gap-1.5">
          <MessageActionButtons message={message} actions={actions} />
          <ContextMenu items={items}>
            <div
              className={cn(
                'min-w-0 rounded-3xl rounded-br-md bg-brand-gradient px-3.5 py-2 text-white shadow-md shadow-brand/20',
                message.delivery && 'opacity-75',
              )}
            >
              <BubbleContent message={message} quote={quote} actions={actions} />
            </div>
          </ContextMenu>
        </div>
        <DeliveryLine message={message} onRetry={onRetry} tick={tick} />
      </div>
    );
  }
  return (
    <div
      className={cn('flex items-end gap-2 px-4 py-1 transition-colors', highlighted && 'bg-brand-soft')}
      data-message-id={message.id}
      data-highlighted={highlighted || undefined}
    >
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
          <ContextMenu items={items}>
            <div className="min-w-0 rounded-3xl rounded-bl-md border border-line bg-surface px-3.5 py-2 text-ink">
              <BubbleContent message={message} quote={quote} actions={actions} />
            </div>
          </ContextMenu>
          <MessageActionButtons message={message} actions={actions} />
        </div>
        <span className="mt-0.5 px-1 text-[11px] text-muted">{message.time}</span>
      </div>
    </div>
  );
});
