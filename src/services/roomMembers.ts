import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';

/** One member as a room's page lists them. */
export interface RoomMember {
  id: string;
  username: string;
  avatar: string;
  /** In the room's chat now. */
  online: boolean;
}

/** How many members a room's page reads at once. */
export const ROOM_MEMBER_PAGE = 50;

/** A room's members as its page lists them. */
export const roomMembers = {
  /**
   * The next page of a room's members after `after` (the first page without it): those in its chat
   * now first, then the rest, each by name. A failure, a hidden room's "Oda bulunamadı." too, is
   * passed on.
   */
  async getRoomMembers(roomId: string, after?: RoomMember): Promise<RoomMember[]> {
    const rows = await backendCall.passOn(
      backendClient().rpc('app_room_members', {
        p_room_id: roomId,
        p_after_online: after?.online,
        p_after_username: after?.username,
        p_after_user_id: after?.id,
        p_limit: ROOM_MEMBER_PAGE,
      }),
    );
    return rows.map((row) => ({ id: row.user_id, username: row.username, avatar: row.avatar, online: row.online }));
  },
};
