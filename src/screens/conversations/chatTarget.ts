import { DMS, type DemoChat } from '@/services/demoData';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Eight, four, four, four and twelve hexadecimal digits joined by hyphens, in either case. */
export function isUuid(text: string): boolean {
  return UUID.test(text);
}

/**
 * What the chat path names. A direct chat's key is the other user's id or a conversation id
 * (both UUIDs, told apart by the backend), or else a username or a built-in demo chat's id.
 */
export type ParsedChatTarget = { kind: 'room'; roomId: string } | { kind: 'dm'; key: string; keyIsUuid: boolean };

/** Reads the path parameter: "dm-…" is a direct chat, "room-…" a room, anything else a room id itself. */
export function parseChatTarget(param: string): ParsedChatTarget {
  if (param.startsWith('dm-')) {
    const key = param.slice('dm-'.length);
    return { kind: 'dm', key, keyIsUuid: isUuid(key) };
  }
  return { kind: 'room', roomId: param.startsWith('room-') ? param.slice('room-'.length) : param };
}

/** The built-in demo chat a path names, by its id or by its username. */
export function findDemoChat(param: string, key: string): DemoChat | null {
  return DMS.find((demo) => `dm-${demo.id}` === param || demo.username === key) ?? null;
}
