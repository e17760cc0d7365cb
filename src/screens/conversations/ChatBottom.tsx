import { BlockBar } from './BlockBar';
import type { ChatBottomArea } from './chatLayout';
import { Composer } from './Composer';
import { IncomingRequestPanel, RequestLoading, RequestSentPanel, StartPanel } from './RequestPanels';
import type { ChatScreenState } from './useChatScreen';

/** The one area below the messages: the block bar, a request's panels, or the composer. */
export function ChatBottom({ area, screen }: { area: ChatBottomArea; screen: ChatScreenState }) {
  const { chat, busy, handlers } = screen;
  switch (area) {
    case 'blockBar':
      return chat.blockState !== 'none' && <BlockBar blockState={chat.blockState} busy={busy.action} onUnblock={handlers.unblock} />;
    case 'requestLoading':
      return <RequestLoading />;
    case 'incomingRequest':
      return <IncomingRequestPanel busy={busy.request} onBlock={handlers.block} onAccept={handlers.acceptRequest} />;
    case 'startPanel':
      return <StartPanel busy={busy.request} onClose={handlers.closeChat} onSend={handlers.sendRequest} />;
    case 'requestSent':
      return <RequestSentPanel />;
    case 'composer':
      return <Composer chat={chat} reply={screen.messageActions.reply} />;
    case 'nothing':
      return null;
  }
}
