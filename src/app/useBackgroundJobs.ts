import { useEffect } from 'react';
import { chatService } from '@/services/chatService';
import { messageConcernsUser, messageReaction, notificationReaction, type ArrivingMessage } from '@/services/liveNotices';
import type { GlobalFeedEvent } from '@/services/notifications';
import type { ChangeEvent } from '@/services/realtimeSubscription';
import { socialService } from '@/services/socialService';
import { clearAccountFromDevice } from '@/session/endSession';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useChatStore } from '@/state/useChatStore';
import { useSettingsStore } from '@/state/useSettingsStore';
import { useLiveReactions } from './useLiveReactions';

export const LAST_SEEN_INTERVAL_MS = 120_000;

/**
 * What the main layout does in the background for the signed-in user: the last-seen ping, and on
 * every change of path the account check, the badge recounts, the blocked names and the two live
 * subscriptions (closed and reopened, so that their handlers know the path). Toasts, sounds and
 * recounts are paced (`useLiveReactions`), so that a burst of arrivals costs one of each.
 */
export function useBackgroundJobs(userId: string | null, path: string): void {
  const react = useLiveReactions(userId);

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
      if (!(await socialService.accountExists(userId))) {
        // A session ended elsewhere reads no rows either. The ping asks the server, whose
        // refusal signs the device out with the way back (useSessionEndedRedirect).
        await socialService.updateLastSeen();
        if (!open || loadSessionUser()?.id !== userId) return;
        clearAccountFromDevice();
        window.location.assign('/login');
        return;
      }
      if (!open) return;
      react.recount();
      void socialService.getBlockedUsernames(userId).then((names) => useChatStore.getState().setBlockedUsernames(names));
    })();

    const onNotification = (event: ChangeEvent<'notifications'>) => {
      socialService.passOnNotificationChange(event);
      react.recount();
      if (event.eventType !== 'INSERT') return;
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
      const { activeConversation, activeConversationMuted } = useChatStore.getState();
      const reaction = messageReaction(message, { activeConversation, muted: activeConversationMuted }, useSettingsStore.getState());
      react.sound(reaction.sound);
      if (reaction.notice) void socialService.fileMessageNotice(userId, message);
    };

    const onGlobalEvent = (event: GlobalFeedEvent) => {
      if (event.table === 'room_members') {
        const roomId = (event.eventType === 'DELETE' ? event.old : event.new).room_id;
        if (!roomId) return;
        if (event.eventType === 'DELETE') roomIds.delete(roomId);
        else roomIds.add(roomId);
        return;
      }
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
  }, [userId, path, react]);
}
