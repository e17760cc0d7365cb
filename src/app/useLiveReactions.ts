import { useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { gatherBursts, paceBursts, type PacedBursts } from '@/services/burstPacing';
import { chatService } from '@/services/chatService';
import { noticeToastLink, noticeToastText, withMoreCount, type NoticeSound, type NoticeToast } from '@/services/liveNotices';
import { messageBadgeCount } from '@/services/readMarks';
import { socialService } from '@/services/socialService';
import { systemNotificationTag } from '@/services/systemNotificationRules';
import { systemNotifications } from '@/services/systemNotifications';
import { useChatStore } from '@/state/useChatStore';
import { toast } from '@/ui/toast';

const NOTICE_TOAST_MS = 5_000;
/** At most one toast and one sound in this time, however many notices and messages arrive. */
const PACE_MS = 1_000;
/** The badges are recounted once a burst has gone quiet this long, and at least once a second. */
const RECOUNT_QUIET_MS = 250;

/** A system notification of a direct chat, before its sender's name is known. */
export interface ChatSystemNotification {
  senderId: string;
  text: string;
}

/** What live events make on the screen, each paced so that a burst of them costs one of each. */
export interface LiveReactions {
  sound(sound: NoticeSound): void;
  toast(notice: NoticeToast): void;
  recount(): void;
  /** At most one a second per chat, each replacing the chat's last. */
  systemNotification(notification: ChatSystemNotification): void;
}

function play(sound: NoticeSound): void {
  if (sound === 'notification') socialService.playNotificationSound();
  if (sound === 'message') socialService.playMessageSound();
}

/**
 * The badges from the server's counts: "Mesajlar" from the read marks (the chat open on the screen
 * left out), the rooms' counts for the home screen, and whether any notice is unread. Counts that
 * cannot be read leave the badge as it was.
 */
async function recountBadges(userId: string): Promise<void> {
  const [counts, anyUnread] = await Promise.all([chatService.readUnreadCounts(), socialService.hasUnreadNotices(userId)]);
  const store = useChatStore.getState();
  if (counts) {
    store.setUnreadCount(messageBadgeCount(counts.direct, store.activeConversation));
    store.setRoomUnread(counts.rooms);
  }
  store.setHasUnreadNotifications(anyUnread);
}

/** The name of a notice's sender, read once per sender; null when it cannot be read. */
function senderNames(): (senderId: string | null) => Promise<string | null> {
  const known = new Map<string, Promise<string | null>>();
  return (senderId) => {
    if (!senderId) return Promise.resolve(null);
    let name = known.get(senderId);
    if (!name) {
      name = socialService
        .findUserById(senderId)
        .then((user) => user?.username ?? null)
        .catch(() => null);
      known.set(senderId, name);
    }
    return name;
  };
}

function makeReactions(userId: string, open: (link: string) => void): LiveReactions & { stop(): void } {
  const nameOf = senderNames();
  const sounds = paceBursts<NoticeSound>((sound) => play(sound), PACE_MS);
  const toasts = paceBursts<NoticeToast>((notice, more) => {
    void nameOf(notice.senderId).then((name) => {
      const link = noticeToastLink(notice.link, name);
      toast.info(withMoreCount(noticeToastText(notice.text, name), more), {
        duration: NOTICE_TOAST_MS,
        action: link ? { label: 'Görüntüle', onClick: () => open(link) } : undefined,
      });
    });
  }, PACE_MS);
  const recounts = gatherBursts(() => void recountBadges(userId), RECOUNT_QUIET_MS, PACE_MS);
  const systemNotificationsByChat = new Map<string, PacedBursts<string>>();
  const showSystemNotification = (senderId: string, text: string) =>
    void nameOf(senderId).then((name) => {
      const link = `/chat/dm-${senderId}`;
      systemNotifications.show({
        title: name ? `@${name}` : 'veilo.',
        body: text,
        tag: systemNotificationTag(senderId),
        onClick: () => open(link),
      });
    });
  return {
    sound: (sound) => {
      if (sound) sounds.push(sound);
    },
    toast: (notice) => toasts.push(notice),
    recount: () => recounts.request(),
    systemNotification: ({ senderId, text }) => {
      let paced = systemNotificationsByChat.get(senderId);
      if (!paced) {
        paced = paceBursts<string>((latest) => showSystemNotification(senderId, latest), PACE_MS);
        systemNotificationsByChat.set(senderId, paced);
      }
      paced.push(text);
    },
    stop: () => {
      sounds.stop();
      toasts.stop();
      recounts.stop();
      for (const paced of systemNotificationsByChat.values()) paced.stop();
    },
  };
}

/**
 * The signed-in user's paced reactions to live events. They live as long as the user, not the
 * path, so that a change of screen in the middle of a burst starts no fresh second. Call it
 * before the effects that use it, so that its own effect has run first.
 */
export function useLiveReactions(userId: string | null): LiveReactions {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  const current = useRef<ReturnType<typeof makeReactions> | null>(null);

  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    if (!userId) return;
    const made = makeReactions(userId, (link) => void navigateRef.current(link));
    current.current = made;
    return () => {
      made.stop();
      if (current.current === made) current.current = null;
    };
  }, [userId]);

  return useMemo(
    () => ({
      sound: (sound) => current.current?.sound(sound),
      toast: (notice) => current.current?.toast(notice),
      recount: () => current.current?.recount(),
      systemNotification: (notification) => current.current?.systemNotification(notification),
    }),
    [],
  );
}
