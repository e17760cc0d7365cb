import { backendClient } from '@/backend/backendClient';
import { backendCall } from './backendCall';

/** The opening answer asked for at start-up, until a chat takes it. */
let early: { key: string; isDm: boolean; answer: Promise<unknown> } | null = null;

const askNow = (key: string, isDm: boolean): Promise<unknown> =>
  backendCall.passOn(backendClient().rpc('app_open_chat', { chat_key: key, is_dm: isDm }));

/**
 * Asks for the opening answer of the chat at `pathname`, when it is one ("/chat/" and the path's
 * parameter: "dm-…" a direct chat's key, "room-…" or anything else a room's id), while the chat's
 * code is still on its way.
 */
export function askChatOpeningEarly(pathname: string): void {
  const encoded = /^\/chat\/([^/]+)\/?$/.exec(pathname)?.[1];
  let param: string;
  try {
    if (!encoded) return;
    param = decodeURIComponent(encoded);
  } catch {
    return; // An address the router cannot read either.
  }
  const isDm = param.startsWith('dm-');
  const key = isDm ? param.slice('dm-'.length) : param.startsWith('room-') ? param.slice('room-'.length) : param;
  const answer = askNow(key, isDm);
  // The chat that takes it meets its failure; until then it is nobody's.
  answer.catch(() => undefined);
  early = { key, isDm, answer };
}

/**
 * `app_open_chat`'s answer for the chat: the one asked for at start-up when it is this chat's,
 * else asked now. The first opening takes the early answer or drops it, so that no later
 * opening is given an old one.
 */
export function chatOpeningAnswer(key: string, isDm: boolean): Promise<unknown> {
  const asked = early;
  early = null;
  return asked && asked.key === key && asked.isDm === isDm ? asked.answer : askNow(key, isDm);
}
