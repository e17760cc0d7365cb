import { useCallback, useEffect, useRef, useState } from 'react';
import { chatService } from '@/services/chatService';
import { coalesceReloads, type CoalescedReload } from '@/services/coalescedReload';
import { onReconnect } from '@/services/connection';
import { keepRecordsWithId } from '@/state/keepRecordsWithId';
import type { Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { toast } from '@/ui/toast';
import { useEvery } from '@/ui/useEvery';
import { changedRoomId, removeRoom, replaceRoom } from './liveChanges';

/** How often the open screen asks the server to bring the rooms' online counts up to date. */
const ONLINE_COUNT_INTERVAL_MS = 120_000;

const storedRooms = () => keepRecordsWithId<Room>(useChatStore.getState().rooms);

export interface ExploreRooms {
  /** Whether a load of the whole list is under way. */
  loading: boolean;
  /** Loads the whole list again, after the ones under way. */
  reloadRooms: () => void;
}

/**
 * The store's rooms, loaded on opening and kept live: a new room loads the list again, a
 * changed room is read alone, a deleted one leaves. Loads never overlap: an insert during one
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

    const subscription = chatService.subscribeToRooms((event) => {
      console.info('Realtime event:', event.eventType, event.table);
      if (event.eventType === 'INSERT') {
        reload.request();
        return;
      }
      const roomId = changedRoomId(event);
      if (!roomId) return;
      if (event.eventType === 'DELETE') {
        useChatStore.getState().setRooms(removeRoom(storedRooms(), roomId));
        return;
      }
      chatService
        .getRoomById(roomId)
        .then((room) => {
          // The list as it is now: edits made meanwhile survive.
          if (room) useChatStore.getState().setRooms(replaceRoom(storedRooms(), room));
        })
        .catch((error: unknown) => console.error('Failed to reload room:', error));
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

  useEvery(ONLINE_COUNT_INTERVAL_MS, () => void chatService.updateOnlineCounts());

  const reloadRooms = useCallback(() => roomReload.current?.request(), []);
  return { loading, reloadRooms };
}
