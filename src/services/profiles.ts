import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';

export interface FoundUser {
  id: string;
  username: string;
}

export interface PeerProfile {
  avatar: string | null;
  last_seen_at: string | null;
}

/** What another user's profile page reads of them, as stored; the screen applies its defaults. */
export interface PublicProfileRead {
  id: string;
  username: string | null;
  avatar: string | null;
  bio: string | null;
  lastSeenAt: string | null;
  isPrivate: boolean | null;
  messageCount: number;
  roomCount: number;
  favoriteCount: number;
}

/** The user's own counters on the profile screen. */
export interface OwnCounts {
  rooms: number;
  favoriteRooms: number;
  favoriteUsers: number;
}

function foundUser(row: { id: string | null; username: string | null } | null): FoundUser | null {
  return row?.id && row.username ? { id: row.id, username: row.username } : null;
}

/** A LIKE pattern that matches `name` exactly, regardless of case. */
function exactPattern(name: string): string {
  return name.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** How many rows of the user a table holds, counted without fetching them; 0 when the count fails. */
async function countRowsOf(table: 'room_members' | 'room_favorites' | 'user_favorites', userId: string): Promise<number> {
  const counted = backendClient().from(table).select('user_id', { count: 'exact', head: true }).eq('user_id', userId);
  return backendCall.orFallback(
    async () => {
      const answer = await counted;
      backendCall.checked(answer);
      return answer.count ?? 0;
    },
    0,
    `Failed to count ${table}:`,
  );
}

/** Users and their profiles: lookups by id and name, a chat peer's profile, profile pages and counters. */
export const profiles = {
  async findUserById(id: string): Promise<FoundUser | null> {
    return foundUser(await backendCall.passOn(backendClient().from('users').select('id, username').eq('id', id).maybeSingle()));
  },

  async readProfile(userId: string): Promise<PeerProfile | null> {
    return backendCall.passOn(backendClient().from('profiles').select('avatar, last_seen_at').eq('id', userId).maybeSingle());
  },

  /**
   * What the profile page of the user called `name` (regardless of case) shows: null when no
   * such user can be read. Each part that cannot be read counts as unknown, or as 0.
   */
  async readPublicProfile(name: string): Promise<PublicProfileRead | null> {
    const client = backendClient();
    const found = await backendCall.orFallback(
      client.from('users').select('id, username').ilike('username', exactPattern(name)).maybeSingle(),
      null,
      'Failed to look up the user:',
    );
    if (!found?.id) return null;
    const userId = found.id;
    const [profile, messageCount, roomCount, favoriteCount] = await Promise.all([
      backendCall.orFallback(
        client.from('profiles').select('avatar, bio, last_seen_at, is_private').eq('id', userId).maybeSingle(),
        null,
        'Failed to read the profile:',
      ),
      backendCall.orFallback(client.rpc('app_user_message_count', { p_user_id: userId }), 0, 'Failed to count the user’s messages:'),
      countRowsOf('room_members', userId),
      countRowsOf('room_favorites', userId),
    ]);
    return {
      id: userId,
      username: found.username,
      avatar: profile?.avatar ?? null,
      bio: profile?.bio ?? null,
      lastSeenAt: profile?.last_seen_at ?? null,
      isPrivate: profile?.is_private ?? null,
      messageCount: Number(messageCount ?? 0),
      roomCount,
      favoriteCount,
    };
  },

  /** The rooms the user belongs to and their favourite rooms and users, each 0 when it cannot be counted. */
  async countOwn(userId: string): Promise<OwnCounts> {
    return {
      rooms: await countRowsOf('room_members', userId),
      favoriteRooms: await countRowsOf('room_favorites', userId),
      favoriteUsers: await countRowsOf('user_favorites', userId),
    };
  },
};
