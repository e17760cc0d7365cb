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
  if ((input.isDirect || input.isMember) && !input.membershipChecking) return 'composer';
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
  return { screen: 'chat', main: input.membershipChecking ? 'membershipSpinner' : 'joinScreen', bottom: 'nothing' };
}
