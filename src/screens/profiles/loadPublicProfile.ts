import { backendClient } from '@/backend/backendClient';
import { DMS } from '@/services/demoData';
import { isOnline } from '@/services/isOnline';
import type { FollowStatus } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { avatarCatalog } from '@/ui/avatarCatalog';

export const DEFAULT_BIO = 'Sırlarını paylaşmaya hazır.';

export interface PublicProfile {
  id: string;
  username: string;
  avatar: string;
  bio: string;
  online: boolean;
  isPrivate: boolean;
  messageCount: number;
  roomCount: number;
  favoriteCount: number;
}

export type ProfileLoad =
  | { kind: 'found'; profile: PublicProfile; followStatus: FollowStatus; blocked: boolean; reported: boolean }
  | { kind: 'demo'; profile: PublicProfile }
  | { kind: 'missing' };

/** The name a route parameter names: one leading "@" removed. */
export function profileName(parameter: string): string {
  return parameter.startsWith('@') ? parameter.slice(1) : parameter;
}

/** A LIKE pattern that matches `name` exactly, regardless of case. */
function exactPattern(name: string): string {
  return name.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** The built-in demo profile of a name of the demo chats, if it is one. */
export function demoProfile(name: string): PublicProfile | null {
  const demo = DMS.find((entry) => entry.username.toLowerCase() === name.toLowerCase());
  if (!demo) return null;
  return {
    id: demo.id,
    username: demo.username,
    avatar: demo.avatar || avatarCatalog[0]!.id,
    bio: demo.preview || DEFAULT_BIO,
    online: demo.online ?? true,
    isPrivate: false,
    messageCount: 142,
    roomCount: 4,
    favoriteCount: 28,
  };
}

const countOf = (answer: { count: number | null; error: unknown }) => (answer.error ? 0 : (answer.count ?? 0));

/**
 * Everything the user profile screen shows of the user called `name` (regardless of case), as
 * seen by `viewerId`. Throws only on an unexpected failure.
 */
export async function loadPublicProfile(name: string, viewerId: string | null, now: number = Date.now()): Promise<ProfileLoad> {
  const client = backendClient();
  const found = await client.from('users').select('id, username').ilike('username', exactPattern(name)).maybeSingle();
  if (found.error || !found.data?.id) {
    const demo = demoProfile(name);
    return demo ? { kind: 'demo', profile: demo } : { kind: 'missing' };
  }
  const userId = found.data.id;
  const count = (table: 'room_members' | 'room_favorites') =>
    client.from(table).select('user_id', { count: 'exact', head: true }).eq('user_id', userId);
  const [profile, messages, rooms, favorites, followStatus, blocked, report] = await Promise.all([
    client.from('profiles').select('avatar, bio, last_seen_at, is_private').eq('id', userId).maybeSingle(),
    client.rpc('app_user_message_count', { p_user_id: userId }),
    count('room_members'),
    count('room_favorites'),
    viewerId ? socialService.getFollowStatus(viewerId, userId) : Promise.resolve<FollowStatus>('none'),
    viewerId ? socialService.isUserBlocked(viewerId, userId) : Promise.resolve(false),
    viewerId
      ? client.from('reports').select('id').eq('reporter_id', viewerId).eq('reported_user_id', userId).maybeSingle()
      : Promise.resolve(null),
  ]);
  const row = profile.error ? null : profile.data;
  return {
    kind: 'found',
    profile: {
      id: userId,
      username: found.data.username ?? name,
      avatar: row?.avatar || 'ghost',
      bio: row?.bio || DEFAULT_BIO,
      online: isOnline(row?.last_seen_at, now),
      isPrivate: row?.is_private ?? false,
      messageCount: messages.error ? 0 : Number(messages.data ?? 0),
      roomCount: countOf(rooms),
      favoriteCount: countOf(favorites),
    },
    followStatus,
    blocked,
    reported: Boolean(report && !report.error && report.data),
  };
}
