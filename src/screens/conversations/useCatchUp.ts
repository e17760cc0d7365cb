import { useEffect, useRef } from 'react';
import { chatService } from '@/services/chatService';
import { MESSAGE_PAGE_SIZE } from '@/services/messages';
import type { ChatTarget } from '@/state/records';
import { useConnectionStore } from '@/state/useConnectionStore';
import type { ChatEvent, ChatState } from './chatReducer';

/**
 * Each time the connection comes back, the open chat reads its newest page again and merges
 * it: the feed does not replay what it could not deliver meanwhile.
 */
export function useCatchUp(state: ChatState, emit: (event: ChatEvent) => void): void {
  const reconnects = useConnectionStore((connection) => connection.reconnects);
  const seen = useRef(reconnects);
  const id = state.isDirect ? state.conversationId : state.roomId;
  const target: ChatTarget | null = id ? (state.isDirect ? `dm-${id}` : `room-${id}`) : null;

  useEffect(() => {
    if (reconnects === seen.current) return;
    seen.current = reconnects;
    if (!target) return;
    let open = true;
    void chatService.getMessages(target, state.isDirect, { limit: MESSAGE_PAGE_SIZE }).then((messages) => {
      if (open) emit({ type: 'caughtUp', messages });
    });
    return () => {
      open = false;
    };
  }, [reconnects, target, state.isDirect, emit]);
}
