import { Link } from 'react-router-dom';
import { DMS, type DemoChat } from '@/services/demoData';
import { Avatar } from '@/ui/Avatar';
import { ChatSummaryLines } from '@/ui/ChatSummaryLines';
import { PageHeader } from '@/ui/PageHeader';

/** The most demo chats the screen lists. */
const SHOWN_CHATS = 3;

/**
 * A short list of the built-in demo chats, reached by its path alone; the user's own
 * conversations are in the inbox. It asks the backend nothing.
 */
export function MyChatsScreen() {
  const chats = DMS.slice(0, SHOWN_CHATS);
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back backPath="/profile" title="Sohbetlerim" />
      {chats.length === 0 ? (
        <p className="px-6 py-16 text-center text-sm text-muted">Henüz bir sohbetin yok.</p>
      ) : (
        <ul aria-label="Sohbetler" className="flex flex-col gap-3 px-4 py-4">
          {chats.map((chat) => (
            <DemoChatCard key={chat.id} chat={chat} />
          ))}
        </ul>
      )}
    </div>
  );
}

function DemoChatCard({ chat }: { chat: DemoChat }) {
  // The chat screen takes the card from the demo list by its id; nothing is passed along.
  return (
    <li>
      <Link
        to={`/chat/dm-${chat.id}`}
        className="flex items-center gap-3 rounded-3xl border border-line bg-surface px-4 py-3 shadow-sm hover:border-brand/40"
      >
        <Avatar id={chat.avatar} size="md" online={chat.online === true} />
        <ChatSummaryLines username={chat.username} time={chat.time} preview={chat.preview} unread={chat.unread} />
      </Link>
    </li>
  );
}
