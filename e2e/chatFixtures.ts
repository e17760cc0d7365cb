import type { Browser, Page } from '@playwright/test';
import { mediaObjectPath } from '../src/services/mediaObjectPath.ts';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { createRoom as createRoomAs } from '../supabase/tests/chatFixtures.ts';
import { expect } from './fixtures.ts';

const stack = () => ({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! });

/** A new account with its session and API client, for journeys that set things up through the API. */
export async function chatUser(avatar = 'fox'): Promise<TestUser> {
  return signUpUser(stack(), { avatar });
}

/** Opens the app in `page` as `user`, by the session record the sign-in screen would store. */
export async function actAs(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript((record) => localStorage.setItem('veilo-session', record), JSON.stringify(sessionOf(user)));
}

function sessionOf(user: TestUser) {
  return { id: user.id, username: user.username, gender: 'x', age: 25, avatar: 'fox', token: user.token, isAdmin: false };
}

/** A second person at a second browser, signed in as `user`. */
export async function secondBrowser(browser: Browser, baseURL: string, user: TestUser): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await actAs(page, user);
  return page;
}

/** A room made by `owner` through the server function; gives its id. */
export const createRoom = (owner: TestUser, name = 'Deneme Odası', icon = 'Bird'): Promise<string> =>
  createRoomAs(owner, 'oda', name, icon);

/** The message list of the open chat. */
export const messageList = (page: Page) => page.getByRole('log', { name: 'Mesajlar' });

/** Writes a message in the composer and sends it with the enter key. */
export async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mesaj' }).fill(text);
  await page.getByRole('textbox', { name: 'Mesaj' }).press('Enter');
}

/** Expects the message to be listed exactly once. */
export async function expectListedOnce(page: Page, text: string): Promise<void> {
  await expect(messageList(page).getByText(text, { exact: true })).toHaveCount(1);
}

/** Stores a file in the user's folder of the bucket and gives its public address. */
export async function upload(user: TestUser, name: string, body: Buffer, contentType: string): Promise<string> {
  const path = mediaObjectPath(user.id, name);
  const bucket = user.client.storage.from('media');
  const { error } = await bucket.upload(path, body, { contentType, upsert: false });
  if (error) throw new Error(`Test upload failed: ${error.message}`);
  return bucket.getPublicUrl(path).data.publicUrl;
}

/** Sends a message as the app sends it: into a room by its id, or a direct chat by its conversation id. */
export async function send(
  user: TestUser,
  target: { roomId: string } | { conversationId: string },
  kind: 'text' | 'image' | 'voice',
  body = '',
  media = '',
  /** A picture's width and height, as the app measures them before the upload. */
  size?: readonly [number, number],
): Promise<string> {
  const isDm = 'conversationId' in target;
  const { data, error } = await user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: isDm ? target.conversationId : target.roomId,
    is_dm: isDm,
    message_kind: kind,
    message_body: body,
    message_media_url: media,
    ...(size && { message_media_width: size[0], message_media_height: size[1] }),
  });
  if (error) throw new Error(`Test message failed: ${error.message}`);
  return data.id!;
}

/** Makes `user` an administrator, as an operator does through the accounts view with the service role. */
export async function makeAdmin(user: TestUser): Promise<void> {
  const response = await fetch(`${process.env.E2E_BASE_URL!}/rest/v1/users?id=eq.${user.id}`, {
    method: 'PATCH',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${process.env.E2E_SERVICE_KEY!}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ is_admin: true }),
  });
  if (!response.ok) throw new Error(`Test admin failed: ${await response.text()}`);
}

/** `user` joins the room through the API. */
export async function joinRoom(user: TestUser, roomId: string): Promise<void> {
  const { error } = await user.client.from('room_members').upsert({ room_id: roomId, user_id: user.id }, { onConflict: 'room_id,user_id' });
  if (error) throw new Error(`Test join failed: ${error.message}`);
}

/** `user` leaves the room through the API. */
export async function leaveRoom(user: TestUser, roomId: string): Promise<void> {
  const { error } = await user.client.from('room_members').delete().eq('room_id', roomId).eq('user_id', user.id);
  if (error) throw new Error(`Test leave failed: ${error.message}`);
}

/** `asker` asks `asked` for a direct chat as the app does; gives the conversation id. With `accept`, `asked` accepts it. */
export async function requestChat(asker: TestUser, asked: TestUser, accept = false): Promise<string> {
  const request = await asker.client
    .from('dm_connections')
    .upsert({ sender_id: asker.id, receiver_id: asked.id, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
  if (request.error) throw new Error(`Test request failed: ${request.error.message}`);
  const created = await asker.client.from('conversations').insert({}).select('id').single();
  if (created.error) throw new Error(`Test conversation failed: ${created.error.message}`);
  const id = created.data.id;
  const added = await asker.client.from('conversation_participants').insert([
    { conversation_id: id, user_id: asker.id, status: 'request_sent' },
    { conversation_id: id, user_id: asked.id, status: 'pending' },
  ]);
  if (added.error) throw new Error(`Test participants failed: ${added.error.message}`);
  if (accept) {
    const answered = await asked.client
      .from('dm_connections')
      .update({ status: 'accepted' })
      .or(`and(sender_id.eq.${asker.id},receiver_id.eq.${asked.id}),and(sender_id.eq.${asked.id},receiver_id.eq.${asker.id})`);
    if (answered.error) throw new Error(`Test acceptance failed: ${answered.error.message}`);
    await asked.client.from('conversation_participants').update({ status: 'accepted' }).eq('conversation_id', id);
    // The server told each of the request and its acceptance; an open conversation of a
    // journey starts as one from long ago, without those notices.
    for (const user of [asker, asked])
      await user.client.from('notifications').delete().eq('user_id', user.id).in('type', ['msg', 'message_request']);
  }
  return id;
}

/** Notices of any kind and text in users' lists, as only the server files them, through the service role. */
export async function fileNotices(
  notices: Array<{ user_id: string; sender_id: string; type: string; text: string; link: string }>,
): Promise<void> {
  const response = await fetch(`${process.env.E2E_BASE_URL}/rest/v1/notifications`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(notices),
  });
  if (!response.ok) throw new Error(`Test notices failed: ${response.status} ${await response.text()}`);
}

/** Stores an app-wide setting as an administrator would, through the service role. */
export async function setAppSetting(key: string, setting: { value?: boolean | null; text_value?: string | null }): Promise<void> {
  const response = await fetch(`${process.env.E2E_BASE_URL}/rest/v1/app_settings?on_conflict=key`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ key, value: null, text_value: null, ...setting }),
  });
  if (!response.ok) throw new Error(`Test setting failed: ${response.status} ${await response.text()}`);
}

/**
 * Stores `count` text messages of `sender` in a conversation at once, as the server's own
 * function writes them, a minute apart and ending a minute ago: "{prefix} 1" to "{prefix} {count}".
 */
export async function storeConversationMessages(conversationId: string, sender: TestUser, count: number, prefix = 'Mesaj'): Promise<void> {
  const start = Date.now() - (count + 1) * 60_000;
  const rows = Array.from({ length: count }, (_, index) => ({
    conversation_id: conversationId,
    sender_id: sender.id,
    author_snapshot: sender.username,
    body: `${prefix} ${index + 1}`,
    created_at: new Date(start + index * 60_000).toISOString(),
  }));
  const response = await fetch(`${process.env.E2E_BASE_URL}/rest/v1/messages`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`Test messages failed: ${response.status} ${await response.text()}`);
}

/** Service-role writes of journeys' bulk set-ups, which the API leaves to the server. */
async function serviceInsert(table: string, rows: object[]): Promise<void> {
  const response = await fetch(`${process.env.E2E_BASE_URL}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`Test ${table} failed: ${response.status} ${await response.text()}`);
}

/**
 * An open conversation of `user` with each of `others`, stored at once, each with one message
 * from the other side, "Merhaba {n}", the first the newest and each next one a minute older.
 */
export async function storeConversations(user: TestUser, others: readonly TestUser[]): Promise<void> {
  const ids = others.map(() => crypto.randomUUID());
  const now = Date.now();
  await serviceInsert(
    'conversations',
    others.map((other, n) => ({ id: ids[n], created_by: other.id, created_at: new Date(now - 86_400_000).toISOString() })),
  );
  await serviceInsert(
    'conversation_participants',
    others.flatMap((other, n) => [
      { conversation_id: ids[n], user_id: other.id, status: 'accepted' },
      { conversation_id: ids[n], user_id: user.id, status: 'accepted' },
    ]),
  );
  await serviceInsert(
    'messages',
    others.map((other, n) => ({
      conversation_id: ids[n],
      sender_id: other.id,
      author_snapshot: other.username,
      body: `Merhaba ${n + 1}`,
      created_at: new Date(now - (n + 1) * 60_000).toISOString(),
    })),
  );
}
