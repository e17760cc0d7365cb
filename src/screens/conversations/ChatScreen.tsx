import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { BlockUserDialog } from '@/ui/BlockUserDialog';
import { PageHeader } from '@/ui/PageHeader';
import { Spinner } from '@/ui/Spinner';
import { ChatBottom } from './ChatBottom';
import { ChatDialogs } from './ChatDialogs';
import { ChatHeader } from './ChatHeader';
import { JoinScreen } from './JoinScreen';
import { MessageList } from './MessageList';
import { RulesNotice } from './RulesNotice';
import { useChatScreen } from './useChatScreen';
import type { PassedAlong } from './useOpenChat';

/** The chat of the path: made afresh for every path, so that nothing of one chat reaches the next. */
export function ChatScreen() {
  const { id = '' } = useParams();
  const location = useLocation();
  return <OpenChatScreen key={id} param={id} passed={(location.state ?? {}) as PassedAlong} />;
}

const OFFLINE_TEXT = 'Bağlantı yok. Sohbet, bağlantı gelince açılacak.';

function ChatNotFound({ title, text }: { title: string; text: string }) {
  return (
    <div className="flex h-full flex-col">
      <PageHeader back title={title} />
      <p className="flex flex-1 items-center justify-center px-6 text-center text-sm text-muted">{text}</p>
    </div>
  );
}

function OpenChatScreen({ param, passed }: { param: string; passed: PassedAlong }) {
  const screen = useChatScreen(param, passed);
  const { chat, layout, handlers } = screen;
  // The menu's "Engelle" asks first, as the profile's does; the request panel's blocks at once.
  const [blockAsked, setBlockAsked] = useState(false);

  // Not read yet and no connection: say so, rather than a blank page or "not found".
  if (layout.screen !== 'chat' && screen.connectionLost)
    return <ChatNotFound title={chat.isDirect ? 'Sohbet' : 'Sohbet Odası'} text={OFFLINE_TEXT} />;
  if (layout.screen === 'blank') return <div className="h-full bg-page" />;
  if (layout.screen === 'notFound') return <ChatNotFound title={layout.title} text={layout.text} />;

  return (
    <div className="flex h-full flex-col">
      <ChatHeader
        chat={chat}
        onReportUser={handlers.reportUser}
        onBlock={() => setBlockAsked(true)}
        onLeave={handlers.askToLeave}
        onDelete={handlers.askToDelete}
      />
      {layout.main === 'messages' && (
        <>
          {!chat.isDirect && screen.rulesNoticeShown && (
            <div className="px-4 pt-3">
              <RulesNotice onClose={handlers.hideRulesNotice} />
            </div>
          )}
          <MessageList
            messages={chat.visibleMessages}
            hasOlder={chat.hasOlder}
            loadingOlder={chat.loadingOlder}
            direct={chat.isDirect}
            onNearTop={handlers.loadOlder}
            quoted={chat.quoted}
            jump={screen.messageActions.jump}
            actions={screen.messageActions.actions}
            onRetry={chat.retry}
            unreadFromId={chat.unreadFromId}
            peerMark={chat.peerMark}
            onAtEndChange={chat.onAtEndChange}
          />
          <ChatBottom area={layout.bottom} screen={screen} />
        </>
      )}
      {layout.main === 'membershipSpinner' && (
        <div className="flex flex-1 items-center justify-center">
          <Spinner />
        </div>
      )}
      {layout.main === 'joinScreen' && chat.room && <JoinScreen room={chat.room} onJoin={chat.join} />}
      <ChatDialogs report={screen.report} roomExit={screen.roomExit} messages={screen.messageActions} busy={screen.busy.action} />
      <BlockUserDialog
        username={chat.peer?.username ?? ''}
        open={blockAsked}
        onOpenChange={setBlockAsked}
        onConfirm={() => {
          setBlockAsked(false);
          handlers.block();
        }}
      />
    </div>
  );
}
