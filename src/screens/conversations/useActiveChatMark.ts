import { useEffect } from 'react';
import { useChatStore } from '@/state/useChatStore';
import { usePageVisible } from '@/ui/usePageVisible';

/**
 * Tells the rest of the app which chat is open (its room or conversation id, and the other user
 * of a direct chat), and whether its sound is off, so that the live notices and the badge of the
 * main layout leave it out. A chat is open only while its screen is shown and the page is visible.
 */
export function useActiveChatMark(activeKey: string | null, peerId: string | null, muted: boolean) {
  const visible = usePageVisible();
  useEffect(() => {
    if (!activeKey || !visible) return;
    useChatStore.getState().setActiveConversation(activeKey, peerId);
    return () => useChatStore.getState().setActiveConversation(null);
  }, [activeKey, peerId, visible]);
  useEffect(() => {
    useChatStore.getState().setActiveConversationMuted(muted);
    return () => useChatStore.getState().setActiveConversationMuted(false);
  }, [muted]);
  // A muted chat stays silent on the system's notifications while the page is hidden, too.
  useEffect(() => {
    if (!activeKey || !muted) return;
    useChatStore.getState().setShownMutedChat(activeKey);
    return () => useChatStore.getState().setShownMutedChat(null);
  }, [activeKey, muted]);
}
