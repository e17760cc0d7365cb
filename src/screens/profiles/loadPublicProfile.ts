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

/**
 * Everything the user profile screen shows of the user called `name` (regardless of case), as
 * seen by `viewerId`. Throws only on an unexpected failure.
 */
export async function loadPublicProfile(name: string, viewerId: string | null, now: number = Date.now()): Promise<ProfileLoad> {
  const found = await socialService.readPublicProfile(name);
  if (!found) {
    const demo = demoProfile(name);
    return demo ? { kind: 'demo', profile: demo } : { kind: 'missing' };
  }
  const userId = found.id;
  const [followStatus, blocked, reported] = await Promise.all([
    viewerId ? socialService.getFollowStatus(viewerId, userId) : Promise.resolve<FollowStatus>('none'),
    viewerId ? socialService.isUserBlocked(viewerId, userId) : Promise.resolve(false),
    viewerId ? socialService.hasReported(viewerId, userId) : Promise.resolve(false),
  ]);
  return {
    kind: 'found',
    profile: {
      id: userId,
      username: found.username ?? name,
      avatar: found.avatar || 'ghost',
      bio: found.bio || DEFAULT_BIO,
      online: isOnline(found.lastSeenAt, now),
      isPrivate: found.isPrivate ?? false,
      messageCount: found.messageCount,
      roomCount: found.roomCount,
      favoriteCount: found.favoriteCount,
    },
    followStatus,
    blocked,
    reported,
  };
}
