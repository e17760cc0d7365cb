import { useEffect } from 'react';
import { chatService } from '@/services/chatService';
import { coalesceReloads } from '@/services/coalescedReload';
import { onReconnect } from '@/services/connection';
import { showConversationAgain } from '@/services/hiddenConversations';
import { subscribeToChanges } from '@/services/realtimeSubscription';
import { useChatStore } from '@/state/useChatStore';
import { HOME_CONVERSATION_LIMIT } from './homeSections';
import { conversationChange } from './liveChanges';

/**
 * The rooms and conversations of the store, reloaded when they change: rooms on any change of
 * rooms (their online counts among them), a room's hiding or favourites; the newest conversations the screen
 * shows (message requests aside), and no more, on a direct message or a change of the user's
 * notifications or read marks. Reloads of a list never overlap: events during
 * one mark a single follow-up.
 */
export function useHomeLiveLists(userId: string | null): void {
  useEffect(() => {
    const reload = coalesceReloads(async () => {
      useChatStore.getState().setRooms(await chatService.getRooms());
    });
    reload.request();
    const subscription = subscribeToChanges(
      'home-rooms-realtime',
      [
        // Presence needs no listener of its own: the server writes every changed count into the room's row.
        { table: 'rooms', event: '*' },
        // A room an admin hides sends members no update of its row, but the end of its listing.
        { table: 'room_listings', event: 'DELETE' },
        { table: 'room_favorites', event: '*' },
      ],
      () => reload.request(),
    );
    // What changed while the connection was lost came with no event: read the list once more.
    const stopCatchingUp = onReconnect(() => reload.request());
    return () => {
      reload.stop();
      subscription.unsubscribe();
      stopCatchingUp();
    };
  }, []);

  useEffect(() => {
    if (!userId) return;
    // A load that fails leaves the stored list as it was, and tells nobody.
    const reload = coalesceReloads(async () => {
      const page = await chatService.fetchConversationPage({ requests: false, size: HOME_CONVERSATION_LIMIT });
      useChatStore.getState().setConversations(page.entries);
    });
    reload.request();
    // Its own topic, so the main layout's subscription to the same notifications stays open.
    const subscription = subscribeToChanges(
      'home-conversations-updates',
      [
        { table: 'messages', event: 'INSERT' },
        { table: 'messages', event: 'UPDATE' },
        { table: 'notifications', event: '*', filter: `user_id=eq.${userId}` },
        { table: 'read_marks', event: '*', filter: `user_id=eq.${userId}` },
      ],
      (event) => {
        const change = conversationChange(event);
        if (!change.reload) return;
        if (change.shownAgain) showConversationAgain(userId, change.shownAgain);
        reload.request();
      },
    );
    const stopCatchingUp = onReconnect(() => reload.request());
    return () => {
      reload.stop();
      subscription.unsubscribe();
      stopCatchingUp();
    };
  }, [userId]);
}
