// The chats a user muted on this device, per user, as a JSON array of chat paths ("room-…",
// "dm-name" in small letters), kept until the user turns the notices on again.
import { mutedChatsKey } from '@/state/mutedChatsKey';

/** The same chat under any spelling of its path: names are one regardless of case. */
const chatKeyOf = (chatPath: string) => (chatPath.startsWith('dm-') ? chatPath.toLowerCase() : chatPath);

function loadMutedChats(userId: string): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(mutedChatsKey(userId)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export const mutedChats = {
  /** Whether the user muted the chat on this device; anything unreadable counts as not muted. */
  isMuted(userId: string, chatPath: string): boolean {
    return loadMutedChats(userId).includes(chatKeyOf(chatPath));
  },

  /** Remembers the chat's mute; a storage that refuses the write leaves it for this visit only. */
  setMuted(userId: string, chatPath: string, muted: boolean): void {
    const key = chatKeyOf(chatPath);
    const others = loadMutedChats(userId).filter((muted) => muted !== key);
    try {
      localStorage.setItem(mutedChatsKey(userId), JSON.stringify(muted ? [...others, key] : others));
    } catch (error) {
      console.warn('Failed to remember the chat mute:', error);
    }
  },
};
