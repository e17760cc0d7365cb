import type { RequestState } from '@/services/chatRecords';

export type BlockState = 'none' | 'blocked_by_me' | 'blocked_by_them';

/** The request state of a direct chat, "loading" until it is known. */
export type ChatRequestState = 'loading' | RequestState;

export interface ChatLayoutInput {
  isDirect: boolean;
  loading: boolean;
  hasRoom: boolean;
  hasPeer: boolean;
  isMember: boolean;
  membershipChecking: boolean;
  /** The list has messages to show, stored on the device or read. */
  hasMessages: boolean;
  blockState: BlockState;
  requestState: ChatRequestState;
}

export type ChatMainArea = 'messages' | 'membershipSpinner' | 'joinScreen';

export type ChatBottomArea = 'blockBar' | 'requestLoading' | 'incomingRequest' | 'startPanel' | 'requestSent' | 'composer' | 'nothing';

export type ChatLayout =
  | { screen: 'blank' }
  | { screen: 'notFound'; title: string; text: string }
  | { screen: 'chat'; main: ChatMainArea; bottom: ChatBottomArea };

function bottomArea(input: ChatLayoutInput): ChatBottomArea {
  if (input.blockState !== 'none') return 'blockBar';
  if (input.isDirect) {
    switch (input.requestState) {
      case 'loading':
        return 'requestLoading';
      case 'request_received':
        return 'incomingRequest';
      case 'none':
        return 'startPanel';
      case 'request_sent':
        return 'requestSent';
    }
  }
  // A member as the device last knew it writes at once, so that the list keeps its height when the answer agrees.
  if (input.isDirect || input.isMember) return 'composer';
  return 'nothing';
}

/** What the chat screen shows: the first rule that holds decides the whole screen. */
export function chatLayout(input: ChatLayoutInput): ChatLayout {
  const shown = input.isDirect ? input.hasPeer : input.hasRoom;
  if (!shown && input.loading) return { screen: 'blank' };
  if (!shown) {
    return input.isDirect
      ? { screen: 'notFound', title: 'Sohbet', text: 'Kullanıcı bulunamadı.' }
      : { screen: 'notFound', title: 'Sohbet Odası', text: 'Oda bulunamadı.' };
  }
  if (input.isDirect || input.isMember) return { screen: 'chat', main: 'messages', bottom: bottomArea(input) };
  // Messages already there stay in view while the membership is read; the join screen waits for its answer.
  if (input.membershipChecking) return { screen: 'chat', main: input.hasMessages ? 'messages' : 'membershipSpinner', bottom: 'nothing' };
  return { screen: 'chat', main: 'joinScreen', bottom: 'nothing' };
}
