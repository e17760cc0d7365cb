import { useCallback, useEffect, useRef, useState } from 'react';
import { chatService } from '@/services/chatService';
import { coalesceReloads, type CoalescedReload } from '@/services/coalescedReload';
import { onReconnect } from '@/services/connection';
import { listedRoomChangeOf } from '@/services/roomChanges';
import { keepRecordsWithId } from '@/state/keepRecordsWithId';
import type { Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { toast } from '@/ui/toast';
import { placeRoom, removeRoom, replaceRoom } from './liveChanges';

const storedRooms = () => keepRecordsWithId<Room>(useChatStore.getState().rooms);

export interface ExploreRooms {
  /** Whether a load of the whole list is under way. */
  loading: boolean;
  /** Loads the whole list again, after the ones under way. */
  reloadRooms: () => void;
}

/**
 * The store's rooms, loaded on opening and kept live: a new room loads the list again, a
 * changed room takes its row from the feed (its counts are the server's), a deleted or hidden
 * one leaves (a member hears of a hiding by the end of the room's listing), one shown again is
 * read and joins. Loads never overlap: an insert during one
 * marks a single follow-up.
 */
export function useExploreRooms(): ExploreRooms {
  const [loading, setLoading] = useState(() => storedRooms().length === 0);
  const roomReload = useRef<CoalescedReload | null>(null);

  useEffect(() => {
    const reload = coalesceReloads(async () => {
      setLoading(true);
      try {
        useChatStore.getState().setRooms(await chatService.getRooms());
      } catch {
        toast.error('Odalar yüklenemedi.');
      } finally {
        setLoading(false);
      }
    });
    roomReload.current = reload;
    reload.request();

    const readAgain = (roomId: string) => {
      chatService
        .getRoomById(roomId)
        .then((room) => {
          // The list as it is now: edits made meanwhile survive.
          useChatStore.getState().setRooms(room ? placeRoom(storedRooms(), room) : removeRoom(storedRooms(), roomId));
        })
        .catch((error: unknown) => console.error('Failed to reload room:', error));
    };
    const subscription = chatService.subscribeToRooms((event) => {
      if (event.table === 'rooms' && event.eventType === 'INSERT') {
        reload.request();
        return;
      }
      const change = listedRoomChangeOf(event, loadSessionUser()?.isAdmin === true);
      if (!change) return;
      if (change.kind === 'gone') {
        useChatStore.getState().setRooms(removeRoom(storedRooms(), change.roomId));
        return;
      }
      const listed = change.kind === 'changed' && storedRooms().find((room) => room.id === change.room.id);
      // A listed room takes the row as it came; one shown again, or a change that does not say, is read.
      if (listed) useChatStore.getState().setRooms(replaceRoom(storedRooms(), { ...listed, ...change.room }));
      else readAgain(change.kind === 'changed' ? change.room.id : change.roomId);
    });
    // What changed while the connection was lost came with no event: read the list once more.
    const stopCatchingUp = onReconnect(() => reload.request());

    return () => {
      reload.stop();
      roomReload.current = null;
      subscription.unsubscribe();
      stopCatchingUp();
    };
  }, []);

  const reloadRooms = useCallback(() => roomReload.current?.request(), []);
  return { loading, reloadRooms };
}
