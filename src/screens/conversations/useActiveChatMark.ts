import { useEffect } from 'react';
import { useChatStore } from '@/state/useChatStore';

/**
 * Tells the rest of the app which chat is open (its room or conversation id), and whether its
 * sound is off, so that the live notices of the main layout leave it out.
 */
export function useActiveChatMark(activeKey: string | null, muted: boolean) {
  useEffect(() => {
    if (!activeKey) return;
    useChatStore.getState().setActiveConversation(activeKey);
    return () => {
      useChatStore.getState().setActiveConversation(null);
      useChatStore.getState().setActiveConversationMuted(false);
    };
  }, [activeKey]);
  useEffect(() => {
    useChatStore.getState().setActiveConversationMuted(muted);
    return () => useChatStore.getState().setActiveConversationMuted(false);
  }, [muted]);
}
