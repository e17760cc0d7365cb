import { useEffect } from 'react';
import { reportSessionEnded } from '@/backend/sessionEnd';
import { outboxSender } from '@/screens/conversations/outboxSender';
import { chatService } from '@/services/chatService';
import { messageConcernsUser, messageReaction, noticeOfOpenChat, notificationReaction, type ArrivingMessage } from '@/services/liveNotices';
import type { GlobalFeedEvent } from '@/services/notifications';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import type { MessageRow } from '@/services/rowMappers';
import { socialService } from '@/services/socialService';
import {
  messageWantsSystemNotification,
  REQUEST_NOTIFICATION_TEXT,
  requestWantsSystemNotification,
  systemNotificationText,
  type ArrivingRequest,
  type Attention,
} from '@/services/systemNotificationRules';
import { systemNotifications } from '@/services/systemNotifications';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useChatStore } from '@/state/useChatStore';
import { useConnectionStore } from '@/state/useConnectionStore';
import { useSettingsStore } from '@/state/useSettingsStore';
import { storeDeletedMessage } from './storeDeletedMessage';
import { useLiveReactions } from './useLiveReactions';

export const LAST_SEEN_INTERVAL_MS = 120_000;

/** Whether the page is hidden and which shown chat is muted, at the moment of an arrival. */
function attentionNow(): Attention {
  // The chat on the screen counts as open only while the page is visible, but its mute holds hidden too.
  const { shownMutedChat } = useChatStore.getState();
  return { pageHidden: systemNotifications.pageHidden(), activeConversation: shownMutedChat, muted: shownMutedChat !== null };
}

/**
 * What the main layout does in the background for the signed-in user: the last-seen ping, and on
 * every change of path and every return of the connection the account check, the badge recounts
 * (again on every direct message, read mark and request change, and change of the open chat),
 * the blocked names and the two live subscriptions (closed and reopened, so that their handlers
 * know the path); a return of the connection also sends the outbox. While the page is hidden, a
 * direct message or a request makes a system notification (when the user turned them on). Toasts,
 * sounds, system notifications and recounts are paced (`useLiveReactions`), so that a burst of
 * arrivals costs one of each. A check that gets no answer only waits for the next path or return:
 * nothing but the server's word signs out.
 */
export function useBackgroundJobs(userId: string | null, path: string): void {
  const react = useLiveReactions(userId);
  const reconnects = useConnectionStore((state) => state.reconnects);

  useEffect(() => {
    if (userId && reconnects > 0) outboxSender.sendEvery();
  }, [userId, reconnects]);

  useEffect(() => {
    if (!userId) return;
    void socialService.updateLastSeen();
    const timer = setInterval(() => void socialService.updateLastSeen(), LAST_SEEN_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [userId]);

  useEffect(() => {
    if (!userId) return;
    let open = true;
    // Until the block lists are read, nothing is heard: a blocked user's line never slips through.
    const blocksLoaded = socialService.blockedEitherWay(userId);

    void (async () => {
      const check = await socialService.checkAccount(userId);
      if (check === 'unknown' || !open) return;
      if (check === 'gone') {
        // A session ended elsewhere reads no rows either. The ping asks the server, whose
        // refusal says which it is and signs the device out (useSessionEndedRedirect); a
        // live session that no longer finds its account is a closed account as well.
        const stamped = await socialService.updateLastSeen();
        if (stamped && loadSessionUser()?.id === userId) reportSessionEnded('accountClosed');
        return;
      }
      react.recount();
      void socialService.getBlockedUsernames(userId).then((names) => useChatStore.getState().setBlockedUsernames(names));
    })();

    const onNotification = (event: ChangeEvent<'notifications'>) => {
      socialService.passOnNotificationChange(event);
      react.recount();
      if (event.eventType !== 'INSERT') return;
      // The open chat's notices are read as they arrive.
      if (noticeOfOpenChat(event.new, useChatStore.getState().activePeerId)) void socialService.markNotificationAsRead(event.new.id);
      void blocksLoaded.then((blockedIds) => {
        if (!open) return;
        const reaction = notificationReaction(event.new, path, useSettingsStore.getState(), blockedIds);
        react.sound(reaction.sound);
        if (reaction.toast) react.toast(reaction.toast);
      });
    };

    const roomIds = new Set<string>();
    const conversationIds = new Set<string>();
    const placesLoaded = chatService.ownPlaces(userId).then((places) => {
      for (const id of places.roomIds) roomIds.add(id);
      for (const id of places.conversationIds) conversationIds.add(id);
    });

    const onArrivingMessage = async (message: ArrivingMessage) => {
      const [blockedIds] = await Promise.all([blocksLoaded, placesLoaded]);
      if (message.conversation_id && !conversationIds.has(message.conversation_id)) {
        // A conversation that began after the places were read.
        if (await chatService.takesPart(userId, message.conversation_id)) conversationIds.add(message.conversation_id);
      }
      if (!open || !messageConcernsUser(message, userId, { roomIds, conversationIds }, blockedIds)) return;
      // Direct messages change the "Mesajlar" badge; room messages only the home screen's room counts.
      if (message.conversation_id || path === '/home') react.recount();
      const { activeConversation, activeConversationMuted } = useChatStore.getState();
      const reaction = messageReaction(message, { activeConversation, muted: activeConversationMuted }, useSettingsStore.getState());
      react.sound(reaction.sound);
      if (reaction.notice) void socialService.fileMessageNotice(userId, message);
      if (message.sender_id && messageWantsSystemNotification(message, attentionNow(), useSettingsStore.getState())) {
        react.systemNotification({ senderId: message.sender_id, text: systemNotificationText(message.kind, message.body) });
      }
    };

    const onRequest = async (row: ArrivingRequest) => {
      const blockedIds = await blocksLoaded;
      const senderId = row.sender_id;
      if (open && senderId && requestWantsSystemNotification(row, userId, blockedIds, attentionNow(), useSettingsStore.getState())) {
        react.systemNotification({ senderId, text: REQUEST_NOTIFICATION_TEXT });
      }
    };

    const onGlobalEvent = (event: GlobalFeedEvent) => {
      // A chat read on this or another device, a request made, answered or withdrawn.
      if (event.table === 'read_marks') return react.recount();
      if (event.table === 'room_members') {
        const roomId = ((event.eventType === 'DELETE' ? event.old : event.new) as { room_id?: string }).room_id;
        if (!roomId) return;
        if (event.eventType === 'DELETE') roomIds.delete(roomId);
        else roomIds.add(roomId);
        return;
      }
      if (event.table === 'dm_connections') {
        react.recount();
        if (event.eventType !== 'DELETE') void onRequest(event.new as ArrivingRequest);
        return;
      }
      if (event.eventType === 'UPDATE') return storeDeletedMessage(event.new as MessageRow, userId);
      if (event.eventType !== 'INSERT') return;
      void onArrivingMessage(event.new as ArrivingMessage);
    };

    const notifications = socialService.subscribeNotifications(userId, onNotification);
    const messages = socialService.subscribeGlobalMessages(userId, onGlobalEvent);
    return () => {
      open = false;
      notifications.unsubscribe();
      messages.unsubscribe();
    };
    // The connection's returns are in the dependencies so that all of it runs again then.
  }, [userId, path, react, reconnects]);

  // The badge leaves out the chat on the screen: opening, leaving or hiding it counts again.
  useEffect(() => {
    if (!userId) return;
    const stopMarks = chatService.onChatMarkedRead(() => react.recount());
    const stopStore = useChatStore.subscribe((state, before) => {
      if (state.activeConversation !== before.activeConversation) react.recount();
    });
    return () => {
      stopMarks();
      stopStore();
    };
  }, [userId, react]);
}
