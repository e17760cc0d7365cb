import type { FoundUser, PeerProfile } from '@/services/profiles';
import type { DemoChat } from '@/services/demoData';
import { isOnline } from '@/services/isOnline';
import { formatTimeOfDay } from '@/services/timeOfDay';

/** The other side of a direct chat as the screen draws it; other screens pass one along under `dm`. */
export interface DmPeer {
  id: string;
  username: string;
  /** An avatar id; "ghost" when unknown. */
  avatar: string;
  preview: string;
  /** "şimdi" or the local time the user was last seen. */
  time: string;
  online: boolean;
}

/** Stands in for the other user until the backend answers. */
export function placeholderPeer(id: string, username: string): DmPeer {
  return { id, username, avatar: 'ghost', preview: '', time: 'şimdi', online: false };
}

/** The card of a user found by the backend. */
export function peerCard(user: FoundUser, profile: PeerProfile | null, now = Date.now()): DmPeer {
  const lastSeen = profile?.last_seen_at ?? null;
  return {
    id: user.id,
    username: user.username,
    avatar: profile?.avatar || 'ghost',
    preview: '',
    time: lastSeen ? formatTimeOfDay(lastSeen) : 'şimdi',
    online: isOnline(lastSeen, now),
  };
}

export function demoPeer(demo: DemoChat): DmPeer {
  return {
    id: demo.id,
    username: demo.username,
    avatar: demo.avatar,
    preview: demo.preview,
    time: demo.time,
    online: demo.online ?? false,
  };
}
