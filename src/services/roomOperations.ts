import { backendClient } from '@/backend/backendClient';
import { backendErrorOf } from '@/backend/backendError';
import { serverFunctions, tables } from '@/backend/backendNames';
import { authService } from '@/session/authService';
import type { Room } from '@/state/records';
import type { NewRoom } from './chatRecords';
import { ROOMS } from './demoData';
import { addLocalRoom, getLocalRooms, removeLocalRoom } from './localRooms';
import { newRoomId } from './newRoomId';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';
import { roomFromRow, type RoomRow } from './rowMappers';

const nowIso = () => new Date().toISOString();

function readRoomDetails() {
  return backendClient().from(tables.roomDetails).select('*').returns<RoomRow[]>();
}

export const roomOperations = {
  /** Every room, most members first; the local and demo rooms when the backend has none to give. */
  async getRooms(): Promise<Room[]> {
    const userId = await authService.getUserId();
    const { data, error } = await readRoomDetails().order('members_count', { ascending: false });
    if (error || !data || data.length === 0) return [...getLocalRooms(), ...ROOMS];
    return data.map((row) => roomFromRow(row, userId));
  },

  async getRoomById(roomId: string): Promise<Room | null> {
    const userId = await authService.getUserId();
    const { data, error } = await backendClient()
      .from(tables.roomDetails)
      .select('*')
      .eq('id', roomId)
      .single<RoomRow>();
    if (error || !data) {
      return ROOMS.find((room) => room.id === roomId) ?? getLocalRooms().find((room) => room.id === roomId) ?? null;
    }
    return roomFromRow(data, userId);
  },

  /** Flips the user's favourite mark; on failure the mark stays as it was. */
  async toggleFavorite(roomId: string, current: boolean): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return current;
    const favorites = backendClient().from(tables.roomFavorites);
    if (current) {
      const { error } = await favorites.delete().eq('room_id', roomId).eq('user_id', userId);
      if (error) {
        console.error('Failed to remove favorite:', error);
        return true;
      }
      return false;
    }
    const { error } = await favorites.upsert({ room_id: roomId, user_id: userId }, { onConflict: 'room_id,user_id' });
    if (error) {
      console.error('Failed to add favorite:', error);
      return false;
    }
    return true;
  },

  /** Creates a room owned by the user; without a session, a room kept on this device only. */
  async createRoom(room: NewRoom): Promise<Room> {
    const token = authService.getSessionToken();
    if (!token) {
      const local: Room = { ...room, id: `new-${Date.now()}`, members: 1, online: 1, favorite: false, favorited_by: [] };
      addLocalRoom(local);
      return local;
    }
    const response = await backendClient()
      .rpc(serverFunctions.createRoom, {
        p_session_token: token,
        p_room_id: newRoomId(room.name),
        p_room_name: room.name,
        p_room_topic: room.topic,
        p_room_category: room.category,
        p_room_icon: room.icon,
      })
      .single<RoomRow>();
    const error = backendErrorOf(response);
    if (error) throw error;
    return roomFromRow(response.data as RoomRow, await authService.getUserId());
  },

  async deleteRoom(roomId: string): Promise<true> {
    const token = authService.getSessionToken();
    if (!token) {
      removeLocalRoom(roomId);
      return true;
    }
    const response = await backendClient().rpc(serverFunctions.deleteRoom, { p_session_token: token, p_room_id: roomId });
    const error = backendErrorOf(response);
    if (error) throw error;
    return true;
  },

  async joinRoom(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) {
      console.warn('Cannot join room without a signed-in user:', roomId);
      return;
    }
    const response = await backendClient()
      .from(tables.roomMembers)
      .upsert({ room_id: roomId, user_id: userId }, { onConflict: 'room_id,user_id' });
    const error = backendErrorOf(response);
    if (error) {
      console.error('❌ Failed to join room:', error);
      throw error;
    }
  },

  async leaveRoom(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    const response = await backendClient().from(tables.roomMembers).delete().eq('room_id', roomId).eq('user_id', userId);
    const error = backendErrorOf(response);
    if (error) {
      console.error('Failed to leave room:', error);
      throw error;
    }
  },

  async isRoomMember(roomId: string): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return false;
    const { data, error } = await backendClient()
      .from(tables.roomMembers)
      .select('user_id')
      .eq('room_id', roomId)
      .eq('user_id', userId)
      .maybeSingle();
    return !error && data !== null;
  },

  async isRoomOwner(roomId: string): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return false;
    const { data, error } = await backendClient()
      .from(tables.roomMembers)
      .select('role')
      .eq('room_id', roomId)
      .eq('user_id', userId)
      .maybeSingle<{ role: string | null }>();
    return !error && data?.role === 'owner';
  },

  async enterRoomPresence(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    const { error } = await backendClient()
      .from(tables.roomPresence)
      .upsert({ room_id: roomId, user_id: userId, last_ping_at: nowIso() }, { onConflict: 'room_id,user_id' });
    if (error) console.error('Failed to enter room presence:', error);
  },

  async leaveRoomPresence(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    const { error } = await backendClient().from(tables.roomPresence).delete().eq('room_id', roomId).eq('user_id', userId);
    if (error) console.error('Failed to leave room presence:', error);
  },

  /** Keeps the user present in every room whose chat they still have open. */
  async pingRoomPresence(): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    const { error } = await backendClient().from(tables.roomPresence).update({ last_ping_at: nowIso() }).eq('user_id', userId);
    if (error) console.error('Failed to ping room presence:', error);
  },

  async updateOnlineCounts(): Promise<void> {
    const { error } = await backendClient().rpc(serverFunctions.updateRoomOnlineCounts);
    if (error) console.error('Failed to update online counts:', error);
  },

  async getFavoriteRooms(userId: string): Promise<Room[]> {
    const { data, error } = await readRoomDetails();
    if (error || !data) return [];
    return data
      .filter((row) => Array.isArray(row.favorited_by) && row.favorited_by.includes(userId))
      .map((row) => ({ ...roomFromRow(row, userId), favorite: true }));
  },

  subscribeToRooms(handler: (event: ChangeEvent) => void): Subscription {
    return subscribeToChanges('rooms-changes', [{ table: tables.rooms, event: '*' }], handler);
  },

  subscribeToRoomMembers(handler: (event: ChangeEvent) => void): Subscription {
    return subscribeToChanges('room-members-changes', [{ table: tables.roomMembers, event: '*' }], handler);
  },

  subscribeToRoomPresence(roomId: string, handler: (event: ChangeEvent) => void): Subscription {
    return subscribeToChanges(
      `room-presence-${roomId}`,
      [{ table: tables.roomPresence, event: '*', filter: `room_id=eq.${roomId}` }],
      handler,
    );
  },
};
