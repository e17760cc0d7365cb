import { readAppSettingText } from '@/backend/appSettingsQueries';
import { backendClient } from '@/backend/backendClient';
import { BackendError } from '@/backend/backendError';
import { appSettingKeys, mediaBucket } from '@/backend/backendNames';
import { authService } from '@/session/authService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { chatTargetId, type ChatMessage, type ChatTarget, type MessageDraft } from '@/state/records';
import { backendCall } from './backendCall';
import type { MessagePage, PickedFile } from './chatRecords';
import { containsForbiddenWord, parseForbiddenWords } from './forbiddenWords';
import { unhideConversation } from './hiddenConversations';
import { mediaObjectPath } from './mediaObjectPath';
import { quoted } from './pairFilter';
import { subscribeToChanges, type Subscription } from './realtimeSubscription';
import { messageFromRow, type MessageFields, type MessageRow } from './rowMappers';
import { formatTimeOfDay } from './timeOfDay';

export const FORBIDDEN_WORD_MESSAGE = 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.';

/** The hint of app_send_message's refusal of a message with a forbidden word. */
const FORBIDDEN_WORDS_HINT = 'forbidden_words';

/**
 * The check for a message that stays on this device, which no server sees: the list as it
 * stands now, read for every message. A list that cannot be read lets the message through.
 */
async function refuseForbiddenWordsHere(text: string): Promise<void> {
  let forbidden: string[];
  try {
    const list = await readAppSettingText(appSettingKeys.restrictedWords);
    forbidden = list !== '' ? parseForbiddenWords(list) : [];
  } catch (error) {
    console.warn('Profanity check failed, allowing message:', error);
    return;
  }
  if (containsForbiddenWord(text, forbidden)) throw new Error(FORBIDDEN_WORD_MESSAGE);
}

/** The server's refusal of a forbidden word in the app's own sentence; any other error as it came. */
function inOwnWords(error: unknown): unknown {
  if (error instanceof BackendError && error.hint === FORBIDDEN_WORDS_HINT) {
    return new BackendError({ message: FORBIDDEN_WORD_MESSAGE, code: error.code, details: error.details, hint: error.hint });
  }
  return error;
}

/**
 * Answers that say nothing about the message itself: the gateway or PostgREST could not reach
 * the next service or gave up waiting, the database went away or asked to try again.
 */
const ANSWERS_WITHOUT_A_VERDICT = new Set([
  'request_timeout',
  'service_busy',
  'service_not_running',
  'service_did_not_answer',
  'internal',
  'PGRST000',
  'PGRST001',
  'PGRST002',
  'PGRST003',
  '57014',
  '57P01',
  '57P03',
  '08000',
  '08003',
  '08006',
  '40001',
  '40P01',
]);

/**
 * Whether a failed send may be tried again as it is: no answer came, or one that judged
 * nothing (a timeout, a service down). Any other failure is the server's refusal with a reason.
 */
export function sendMayBeRetried(error: unknown): boolean {
  return error instanceof BackendError && (error.unreachable || ANSWERS_WITHOUT_A_VERDICT.has(error.code));
}

/** The messages a chat opens on, and the size of each older page. */
export const MESSAGE_PAGE_SIZE = 100;

/**
 * The columns of a message that the chat reads and `messageFromRow` maps: one list, so that a
 * column the screens come to need is added here once.
 */
export const MESSAGE_COLUMNS =
  'id, sender_id, author_snapshot, avatar_snapshot, body, kind, media_url, media_width, media_height, reply_to_id, deleted_at, created_at';

/** The most rows one answer of the API holds (a hosted project's `db-max-rows`, and the stack's). */
export const ANSWER_ROWS = 1000;

/** The user's cleared mark in the conversation; none when it cannot be read. */
async function readClearedAt(conversationId: string, userId: string): Promise<string | null> {
  const participant = await backendCall.orFallback(
    backendClient()
      .from('conversation_participants')
      .select('cleared_at')
      .eq('conversation_id', conversationId)
      .eq('user_id', userId)
      .maybeSingle(),
    null,
    'Failed to read cleared mark:',
  );
  return participant?.cleared_at ?? null;
}

/** The messages of rooms and direct chats: pages of history, sending, pictures, live rows. */
export const messages = {
  /**
   * A chat's messages, oldest first; a direct chat only from the user's cleared mark on.
   * With a page, only that page: the newest `limit`, or the `limit` before its cursor,
   * read newest first by (created_at, id) so that messages of one moment are cut once.
   * Without one, the whole chat, read in pages as large as an answer may be.
   */
  async getMessages(target: ChatTarget, isDirect: boolean, page?: MessagePage): Promise<ChatMessage[]> {
    const id = chatTargetId(target);
    const userId = await authService.getUserId();
    const clearedAt = isDirect && userId ? await readClearedAt(id, userId) : null;
    const readPage = async ({ limit, before }: MessagePage): Promise<MessageFields[]> => {
      let query = backendClient().from('messages').select(MESSAGE_COLUMNS);
      query = isDirect ? query.eq('conversation_id', id) : query.eq('room_id', id);
      if (clearedAt) query = query.gte('created_at', clearedAt);
      if (before) {
        query = query.lte('created_at', before.createdAt).or(`created_at.lt.${quoted(before.createdAt)},id.lt.${quoted(before.id)}`);
      }
      const newestFirst = query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(limit);
      return (await backendCall.passOn(newestFirst)).reverse();
    };
    const rows = await backendCall.orFallback(async () => {
      if (page) return readPage(page);
      let all: MessageFields[] = [];
      let older = await readPage({ limit: ANSWER_ROWS });
      for (;;) {
        all = [...older, ...all];
        const oldest = older[0];
        if (older.length < ANSWER_ROWS || !oldest) return all;
        older = await readPage({ limit: ANSWER_ROWS, before: { createdAt: oldest.created_at, id: oldest.id } });
      }
    }, []);
    return rows.map((row) => messageFromRow(row, userId));
  },

  /**
   * Sends a draft in one call, stored under `messageId` (made on the device) when given: the
   * server answers a repeated send of that id with the message it stored the first time, so
   * a send whose answer was lost can go again. The backend refuses forbidden words, in the
   * words of FORBIDDEN_WORD_MESSAGE. Without a session the message stays on this device, after
   * the same check made here; any other refusal of the backend reaches the caller as it came.
   */
  async sendMessage(target: ChatTarget, draft: MessageDraft, messageId?: string): Promise<ChatMessage> {
    const token = authService.getSessionToken();
    const sessionUser = loadSessionUser();
    if (!token || !sessionUser) {
      if (draft.text) await refuseForbiddenWordsHere(draft.text);
      return { ...draft, id: messageId ?? String(Date.now()), time: formatTimeOfDay() };
    }
    const isDirect = target.startsWith('dm-');
    const targetId = chatTargetId(target);
    const row = await backendCall
      .passOn(
        backendClient().rpc('app_send_message', {
          session_token: token,
          target_id: targetId,
          is_dm: isDirect,
          message_kind: draft.type || 'text',
          message_body: draft.text || '',
          message_media_url: draft.imageUrl || draft.voiceUrl || '',
          message_id: messageId,
          message_reply_to_id: draft.replyToId,
          message_media_width: draft.imageWidth,
          message_media_height: draft.imageHeight,
        }),
      )
      .catch((error: unknown) => {
        throw inOwnWords(error);
      });
    if (isDirect) {
      try {
        unhideConversation(sessionUser.id, targetId);
      } catch {
        // The message is sent; a hidden list that cannot be written only keeps hiding it.
      }
    }
    return messageFromRow(row, sessionUser.id);
  },

  sendMayBeRetried,

  /**
   * Deletes a message for everyone (the author's own, or any as an administrator; the server
   * refuses the rest) and gives its tombstone, which every open chat also hears of live.
   */
  async deleteMessage(id: string): Promise<ChatMessage> {
    const row = await backendCall.passOn(backendClient().rpc('app_delete_message', { p_message_id: id }));
    return messageFromRow(row, loadSessionUser()?.id ?? null);
  },

  /** The messages of these ids that the user may read, for the quotes of replies whose original is not loaded. */
  async getMessagesById(ids: readonly string[]): Promise<ChatMessage[]> {
    if (ids.length === 0) return [];
    const rows = await backendCall.passOn(
      backendClient()
        .from('messages')
        .select(MESSAGE_COLUMNS)
        .in('id', [...ids]),
    );
    return rows.map((row) => messageFromRow(row, loadSessionUser()?.id ?? null));
  },

  /** Stores a picked picture in the user's folder of the bucket and gives its public address. */
  async uploadMedia(file: PickedFile): Promise<string> {
    const userId = await authService.getUserId();
    if (!userId) return URL.createObjectURL(file);
    const path = mediaObjectPath(userId, file.name);
    const bucket = (await backendClient().storage()).from(mediaBucket);
    await backendCall.passOn(bucket.upload(path, file, { cacheControl: '3600', upsert: false }));
    return bucket.getPublicUrl(path).data.publicUrl;
  },

  /**
   * New messages of one chat as they are stored, and changed ones (a deletion's tombstone), unmapped.
   * `changed` is true for a change of a stored message.
   */
  subscribeToMessages(
    target: ChatTarget,
    isDirect: boolean,
    handler: (row: MessageRow, changed: boolean) => void,
    onJoined?: () => void,
  ): Subscription {
    const filter = `${isDirect ? 'conversation_id' : 'room_id'}=eq.${chatTargetId(target)}` as const;
    return subscribeToChanges(
      `messages-${target}`,
      [
        { table: 'messages', event: 'INSERT', filter },
        { table: 'messages', event: 'UPDATE', filter },
      ],
      (event) => {
        if (event.eventType === 'INSERT') handler(event.new, false);
        else if (event.eventType === 'UPDATE') handler(event.new, true);
      },
      onJoined,
    );
  },

  /**
   * New direct messages from `senderId` in any conversation the user may read, unmapped: how
   * a direct chat without a conversation hears of the one the other side's first message opens.
   */
  subscribeToDirectMessagesFrom(senderId: string, handler: (row: MessageRow) => void): Subscription {
    return subscribeToChanges(
      `messages-from-${senderId}`,
      [{ table: 'messages', event: 'INSERT', filter: `sender_id=eq.${senderId}` }],
      (event) => {
        if (event.eventType === 'INSERT' && event.new.conversation_id) handler(event.new);
      },
    );
  },

  /** Whether chats offer picture upload; null when the setting is not stored. A failed read counts as not stored. */
  async readImageUploadSetting(): Promise<boolean | null> {
    const row = await backendCall.orFallback(
      backendClient().from('app_settings').select('value').eq('key', appSettingKeys.chatImageUpload).maybeSingle(),
      null,
      'Failed to read the picture setting:',
    );
    return row ? row.value : null;
  },
};
