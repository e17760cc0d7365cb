import { useEffect, useState } from 'react';
import { chatService } from '@/services/chatService';
import { ROOM_MEMBER_PAGE, type RoomMember } from '@/services/roomMembers';
import { useLoad } from '@/ui/useLoad';

export interface RoomMembers {
  members: RoomMember[];
  loading: boolean;
  failed: boolean;
  /** Put after the last member: once it scrolls into view, the next page is read. */
  watchEnd: (element: HTMLElement | null) => void;
}

/** A room's members, a page at a time, the next one read when the end of the list comes into view. */
export function useRoomMembers(roomId: string): RoomMembers {
  // The members of the pages read before the one of `after`, which `useLoad` reads.
  const [earlier, setEarlier] = useState<{ members: RoomMember[]; after?: RoomMember }>({ members: [] });
  const page = useLoad(() => chatService.getRoomMembers(roomId, earlier.after), [roomId, earlier]);
  const known = new Set(earlier.members.map((member) => member.id));
  // Someone who came online between two pages may be on both: they are listed once.
  const current = page.loading ? [] : (page.value ?? []).filter((member) => !known.has(member.id));
  const members = [...earlier.members, ...current];
  const more = !page.loading && page.error === undefined && page.value?.length === ROOM_MEMBER_PAGE;

  const [end, setEnd] = useState<HTMLElement | null>(null);
  const last = page.value?.at(-1);
  useEffect(() => {
    if (!end || !more) return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting))
        setEarlier((before) => ({ members: [...before.members, ...current], after: last }));
    });
    seen.observe(end);
    return () => seen.disconnect();
    // A new page makes a new observer, which tells at once whether the end is still in view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [end, more, last]);

  return { members, loading: page.loading, failed: page.error !== undefined, watchEnd: setEnd };
}
