/*
 * Turns what the user presses in an open chat into service calls and then into chat events. The
 * handlers close over the state of the render that made them and keep none themselves; results
 * travel back through `emit`. Where the service has to agree, the event follows its answer, so a
 * refused call leaves the chat as it was. Muting and clearing wait for no answer.
 */
import { chatService } from '@/services/chatService';
import { mutedChats } from '@/services/mutedChats';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useChatStore } from '@/state/useChatStore';
import { toast } from '@/ui/toast';
import type { ChatEvent, ChatState } from './chatReducer';

/**
 * What the user does to the open chat's request, blocks, membership, favourite mark and sound:
 * each asks the backend, tells the user, and reports what happened as an event. The screen's busy
 * flags keep a double press from running one twice.
 */
export function useChatIntents(state: ChatState, emit: (event: ChatEvent) => void) {
  const { chat, isDirect, room, peer, otherUserId, isFavorite, notificationsMuted } = state;

  const sendRequest = async () => {
    if (!loadSessionUser() || !otherUserId) return;
    try {
      const conversationId = await chatService.sendMessageRequest(otherUserId);
      // No id means no request to show: neither the event nor the success toast follows.
      if (!conversationId) return;
      emit({ type: 'requestSent', conversationId });
      toast.success('Bağlantı isteği gönderildi.');
    } catch {
      toast.error('İstek gönderilirken hata oluştu.');
    }
  };

  const acceptRequest = async () => {
    if (!otherUserId) return;
    if (!(await chatService.acceptMessageRequest(otherUserId))) return;
    emit({ type: 'requestAccepted' });
    toast.success('Mesaj isteği kabul edildi.');
  };

  const block = async () => {
    const user = loadSessionUser();
    if (!otherUserId || !user) return;
    // Only the service call is guarded: a failure returns before the event, so the chat never
    // shows a block that was not made.
    try {
      await socialService.blockUser(user.id, otherUserId);
    } catch {
      toast.error('Kullanıcı engellenemedi.');
      return;
    }
    emit({ type: 'blocked' });
    // The store is told a name where the service took ids, so a peer without a loaded name is
    // skipped here.
    if (peer?.username) useChatStore.getState().addBlockedUsername(peer.username);
    toast.success('Kullanıcı engellendi.');
  };

  const unblock = async () => {
    const user = loadSessionUser();
    if (!otherUserId || !user) return;
    try {
      await socialService.unblockUser(user.id, otherUserId);
    } catch {
      toast.error('Engel kaldırılamadı.');
      return;
    }
    emit({ type: 'unblocked' });
    toast.success('Engel kaldırıldı.');
  };

  const join = async () => {
    if (!room) return;
    try {
      await chatService.joinRoom(room.id);
    } catch {
      toast.error('Odaya katılırken hata oluştu.');
      return;
    }
    emit({ type: 'joined' });
    toast.success(`${room.name} odasına katıldın! 🎉`);
    // The joined event has already gone out, so this second read delays nothing. An empty answer
    // is dropped, because `roomLoaded` with null is how the room feeds report a deleted room.
    const refreshed = await chatService.getRoomById(room.id);
    if (refreshed) emit({ type: 'roomLoaded', room: refreshed });
  };

  const toggleFavourite = async () => {
    if (isDirect) {
      const user = loadSessionUser();
      if (!otherUserId || !user) {
        toast.error('Favori işlemi gerçekleştirilemedi.');
        return;
      }
      // The answer is the mark as it now stands, so an unchanged value means failure: with
      // `isFavorite` false, true shows the added toast, while false shows the error and emits the
      // same false again.
      const now = await chatService.toggleUserFavorite(user.id, otherUserId, isFavorite);
      if (now === isFavorite) toast.error('Favori işlemi gerçekleştirilemedi.');
      else toast.success(now ? 'Kullanıcı favorilere eklendi! ❤️' : 'Kullanıcı favorilerden çıkarıldı.');
      emit({ type: 'favouriteToggled', favourite: now });
    } else if (room) {
      emit({ type: 'favouriteToggled', favourite: await chatService.toggleFavorite(room.id, isFavorite) });
    }
  };

  const toggleMuted = () => {
    // Without a signed-in user the new value reaches the chat state only, with nothing stored
    // under `mutedChats`.
    const muted = !notificationsMuted;
    const userId = loadSessionUser()?.id;
    if (userId) mutedChats.setMuted(userId, chat, muted);
    emit({ type: 'muteToggled', muted });
    toast.info(muted ? 'Bildirimler kapatıldı. 🔕' : 'Bildirimler açıldı. 🔔');
  };

  const clearChat = () => emit({ type: 'chatCleared' });

  return { sendRequest, acceptRequest, block, unblock, join, toggleFavourite, toggleMuted, clearChat };
}
