import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { chatService } from '@/services/chatService';
import type { Room } from '@/state/records';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { roomLink } from './roomLink';

interface RoomCard {
  room: Room | null;
  isOwner: boolean;
}

/** The room and whether the user owns it, both read before the page is drawn; a failure shows no room. */
async function loadRoomCard(roomId: string, signal: AbortSignal): Promise<RoomCard> {
  try {
    const room = await chatService.getRoomById(roomId);
    return { room, isOwner: room ? await chatService.isRoomOwner(room.id) : false };
  } catch (error) {
    console.error('Failed to load room details:', error);
    if (!signal.aborted) toast.error('Oda bilgileri yüklenemedi.');
    return { room: null, isOwner: false };
  }
}

export interface RoomDetail {
  loading: boolean;
  room: Room | null;
  isOwner: boolean;
  busy: boolean;
  leaveOpen: boolean;
  setLeaveOpen: (open: boolean) => void;
  deleteOpen: boolean;
  setDeleteOpen: (open: boolean) => void;
  /** The link shown for copying by hand, where the device gives no clipboard. */
  shownLink: string | null;
  closeLink: () => void;
  share: () => void;
  leave: () => void;
  remove: () => void;
  backToExplore: () => void;
}

/** A room's page: its card, sharing its link, and leaving it or, for its owner, deleting it. */
export function useRoomDetail(roomId: string): RoomDetail {
  const navigate = useNavigate();
  const card = useLoad((signal) => loadRoomCard(roomId, signal), [roomId]);
  const room = card.value?.room ?? null;
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [shownLink, setShownLink] = useState<string | null>(null);
  const action = useSubmitOnce();

  const share = async (shared: Room) => {
    const link = roomLink(window.location.origin, shared.id);
    try {
      if (!navigator.clipboard) throw new Error('No clipboard');
      await navigator.clipboard.writeText(link);
      toast.success('Oda linki kopyalandı! 🔗');
    } catch {
      // Without a clipboard the link is shown, selected, to be copied by hand.
      setShownLink(link);
    }
  };

  const leave = (left: Room) =>
    action.submitOnce(async () => {
      try {
        await chatService.leaveRoom(left.id);
      } catch {
        toast.error('Odadan ayrılırken hata oluştu.');
        return;
      }
      setLeaveOpen(false);
      toast.success(`${left.name} odasından ayrıldın. 👋`);
      void navigate('/explore', { replace: true });
    });

  const remove = (removed: Room) =>
    action.submitOnce(async () => {
      try {
        await chatService.deleteRoom(removed.id);
      } catch {
        toast.error('Odayı silerken hata oluştu.');
        return;
      }
      setDeleteOpen(false);
      toast.success('Oda silindi. 👋');
      void navigate('/explore', { replace: true });
    });

  return {
    loading: card.loading,
    room,
    isOwner: card.value?.isOwner ?? false,
    busy: action.busy,
    leaveOpen,
    setLeaveOpen,
    deleteOpen,
    setDeleteOpen,
    shownLink,
    closeLink: () => setShownLink(null),
    share: () => void (room && share(room)),
    leave: () => void (room && leave(room)),
    remove: () => void (room && remove(room)),
    backToExplore: () => void navigate('/explore'),
  };
}
