import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { authService } from '@/session/authService';
import type { Room } from '@/state/records';
import { backendCall } from './backendCall';
import type { NewRoom, RoomOpening } from './chatRecords';
import { ROOMS } from './demoData';
import { flipMark } from './flipMark';
import { chatOpeningAnswer } from './earlyChatOpening';
import { addLocalRoom, getLocalRooms, removeLocalRoom } from './localRooms';
import { MESSAGE_PAGE_SIZE } from './messages';
import { newRoomId } from './newRoomId';
import { subscribeToChanges, type ChangeEvent, type Subscription } from './realtimeSubscription';
import { newestPageFromRows, roomFromRow, type MessageFields, type RoomRow } from './rowMappers';

/** A category as the room lists offer it. */
export interface RoomCategory {
  name: string;
  icon: string;
}

const nowIso = () => new Date().toISOString();

/** The most rooms a list reads at once, so a flood of new rooms cannot make every list huge. */
export const ROOM_LIST_LIMIT = 200;

const roomDetails = () => backendClient().from('room_details').select('*');
const roomMembers = () => backendClient().from('room_members');
const roomPresence = () => backendClient().from('room_presence');

/** A room's opening as `app_open_chat` gives it. */
interface RoomOpeningRow {
  room: RoomRow | null;
  is_member?: boolean;
  is_owner?: boolean;
  messages?: MessageFields[];
}

/** Rooms: the list, one room, membership, presence, favourite marks and the categories. */
export const rooms = {
  /** The rooms with most members first, at most ROOM_LIST_LIMIT; the local and demo rooms when the backend has none to give. */
  async getRooms(): Promise<Room[]> {
    const userId = await authService.getUserId();
    const list = roomDetails().order('members_count', { ascending: false }).order('id').limit(ROOM_LIST_LIMIT);
    const rows = await backendCall.orFallback(list, []);
    if (rows.length === 0) return [...getLocalRooms(), ...ROOMS];
    return rows.map((row) => roomFromRow(row, userId));
  },

  /**
   * The room as the backend shows it to the user, or null when it has none: a room an admin hid
   * or deleted stays gone. The built-in demo rooms stand in only where the backend shows no rooms
   * at all: to a visitor, and while it cannot be reached.
   */
  async getRoomById(roomId: string): Promise<Room | null> {
    const local = getLocalRooms().find((room) => room.id === roomId);
    if (local) return local;
    const demoRoom = ROOMS.find((room) => room.id === roomId) ?? null;
    const userId = await authService.getUserId();
    if (!userId) return demoRoom;
    try {
      const row = await backendCall.passOn(roomDetails().eq('id', roomId).maybeSingle());
      return row ? roomFromRow(row, userId) : null;
    } catch (error) {
      if (error instanceof BackendError && error.unreachable) return demoRoom;
      console.error('Failed to load room:', error);
      return null;
    }
  },

  /**
   * The room as the user opens its chat, in one call: the room as `getRoomById` gives it (a
   * room kept on this device, a demo room to a visitor and while the backend cannot be
   * reached, none when the backend fails otherwise), whether the user is its member and its
   * owner, and its newest page.
   */
  async openRoom(roomId: string): Promise<RoomOpening> {
    const outsider = { isMember: false, isOwner: false };
    const local = getLocalRooms().find((room) => room.id === roomId);
    const demoRoom = ROOMS.find((room) => room.id === roomId) ?? null;
    const userId = await authService.getUserId();
    if (local || !userId) return { room: local ?? demoRoom, ...outsider, page: { messages: [], hasOlder: false } };
    try {
      const opened = (await chatOpeningAnswer(roomId, false)) as RoomOpeningRow;
      if (!opened.room) return { room: null, ...outsider, page: { messages: [], hasOlder: false } };
      return {
        room: roomFromRow(opened.room, userId),
        isMember: opened.is_member ?? false,
        isOwner: opened.is_owner ?? false,
        page: newestPageFromRows(opened.messages ?? [], userId, MESSAGE_PAGE_SIZE),
      };
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      if (!error.unreachable) console.error('Failed to load room:', error);
      return { room: error.unreachable ? demoRoom : null, ...outsider, page: null };
    }
  },

  /** Flips the user's favourite mark; on failure the mark stays as it was. */
  async toggleFavorite(roomId: string, current: boolean): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return current;
    const favorites = backendClient().from('room_favorites');
    if (current) {
      return flipMark(true, favorites.delete().eq('room_id', roomId).eq('user_id', userId), 'Failed to remove favorite:');
    }
    const added = favorites.upsert({ room_id: roomId, user_id: userId }, { onConflict: 'room_id,user_id' });
    return flipMark(false, added, 'Failed to add favorite:');
  },

  /** Creates a room owned by the user; without a session, a room kept on this device only. */
  async createRoom(room: NewRoom): Promise<Room> {
    const token = authService.getSessionToken();
    if (!token) {
      const local: Room = { ...room, id: `new-${Date.now()}`, members: 1, online: 1, favorite: false, favorited_by: [] };
      addLocalRoom(local);
      return local;
    }
    const row = await backendCall.passOn(
      backendClient().rpc('app_create_room', {
        p_session_token: token,
        p_room_id: newRoomId(room.name),
        p_room_name: room.name,
        p_room_topic: room.topic,
        p_room_category: room.category,
        p_room_icon: room.icon,
      }),
    );
    return roomFromRow(row, await authService.getUserId());
  },

  async deleteRoom(roomId: string): Promise<true> {
    const token = authService.getSessionToken();
    if (!token) {
      removeLocalRoom(roomId);
      return true;
    }
    await backendCall.passOn(backendClient().rpc('app_delete_room', { p_session_token: token, p_room_id: roomId }));
    return true;
  },

  async joinRoom(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) {
      console.warn('Cannot join room without a signed-in user:', roomId);
      return;
    }
    await backendCall.passOn(
      roomMembers().upsert({ room_id: roomId, user_id: userId }, { onConflict: 'room_id,user_id' }),
      '❌ Failed to join room:',
    );
  },

  async leaveRoom(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    await backendCall.passOn(roomMembers().delete().eq('room_id', roomId).eq('user_id', userId), 'Failed to leave room:');
  },

  async isRoomMember(roomId: string): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return false;
    const member = await backendCall.orFallback(
      roomMembers().select('user_id').eq('room_id', roomId).eq('user_id', userId).maybeSingle(),
      null,
    );
    return member !== null;
  },

  async isRoomOwner(roomId: string): Promise<boolean> {
    const userId = await authService.getUserId();
    if (!userId) return false;
    const member = await backendCall.orFallback(
      roomMembers().select('role').eq('room_id', roomId).eq('user_id', userId).maybeSingle(),
      null,
    );
    return member?.role === 'owner';
  },

  async enterRoomPresence(roomId: string): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    await backendCall.logOnly(
      roomPresence().upsert({ room_id: roomId, user_id: userId, last_ping_at: nowIso() }, { onConflict: 'room_id,user_id' }),
      'Failed to enter room presence:',
    );
  },

  /** Ends the user's presence in the room; `pageClosing` sends it so that it outlives the page. */
  async leaveRoomPresence(roomId: string, pageClosing = false): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    const presence = pageClosing ? backendClient().fromWhileClosing('room_presence') : roomPresence();
    await backendCall.logOnly(presence.delete().eq('room_id', roomId).eq('user_id', userId), 'Failed to leave room presence:');
  },

  /** Keeps the user present in every room whose chat they still have open. */
  async pingRoomPresence(): Promise<void> {
    const userId = await authService.getUserId();
    if (!userId) return;
    await backendCall.logOnly(roomPresence().update({ last_ping_at: nowIso() }).eq('user_id', userId), 'Failed to ping room presence:');
  },

  /** Brings every room's online count up to date at once; the server keeps them so on every presence change. */
  async updateOnlineCounts(): Promise<void> {
    await backendCall.logOnly(backendClient().rpc('update_room_online_counts'), 'Failed to update online counts:');
  },

  async getFavoriteRooms(userId: string): Promise<Room[]> {
    const rows = await backendCall.orFallback(roomDetails(), []);
    return rows.filter((row) => row.favorited_by?.includes(userId)).map((row) => ({ ...roomFromRow(row, userId), favorite: true }));
  },

  /** Every category, oldest first; a failure is passed on. */
  async getCategories(): Promise<RoomCategory[]> {
    return backendCall.passOn(
      backendClient().from('categories').select('name, icon').order('created_at', { ascending: true }),
      'Failed to load categories:',
    );
  },

  /**
   * Every room row's changes, and the ends of room listings: the feed tells a member nothing of
   * an update that hides a room from them, but the deletion of its listing it does.
   */
  subscribeToRooms(handler: (event: ChangeEvent<'rooms' | 'room_listings'>) => void): Subscription {
    return subscribeToChanges(
      'rooms-changes',
      [
        { table: 'rooms', event: '*' },
        { table: 'room_listings', event: 'DELETE' },
      ],
      handler,
    );
  },

  /**
   * The changes of one room's own row (its texts and counts, its deletion, its hiding for an
   * admin) and the ends of presence in it (hiding removes the room's presence, which is how a
   * member hears of it).
   */
  subscribeToRoom(roomId: string, handler: (event: ChangeEvent<'rooms' | 'room_presence'>) => void): Subscription {
    return subscribeToChanges(
      `room-row-${roomId}`,
      [
        { table: 'rooms', event: '*', filter: `id=eq.${roomId}` },
        { table: 'room_presence', event: 'DELETE', filter: `room_id=eq.${roomId}` },
      ],
      handler,
    );
  },

  subscribeToRoomMembers(handler: (event: ChangeEvent<'room_members'>) => void): Subscription {
    return subscribeToChanges('room-members-changes', [{ table: 'room_members', event: '*' }], handler);
  },

  subscribeToRoomPresence(roomId: string, handler: (event: ChangeEvent<'room_presence'>) => void): Subscription {
    return subscribeToChanges(`room-presence-${roomId}`, [{ table: 'room_presence', event: '*', filter: `room_id=eq.${roomId}` }], handler);
  },
};
