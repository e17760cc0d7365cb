import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

const stack = inject('stack');

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A picture in the user's folder; gives its public address. */
async function uploadPicture(user: TestUser): Promise<string> {
  const path = mediaObjectPath(user.id, 'resim.png');
  const { error } = await user.client.storage.from('media').upload(path, new Blob([PNG], { type: 'image/png' }), { upsert: false });
  if (error) throw new Error(`Test upload failed: ${error.message}`);
  return user.client.storage.from('media').getPublicUrl(path).data.publicUrl;
}

interface Send {
  kind?: string;
  body?: string;
  media?: string;
  replyTo?: string;
  size?: [number | null, number | null];
}

const send = (user: TestUser, target: string, isDm: boolean, { kind = 'text', body = '', media = '', replyTo, size }: Send) =>
  user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: target,
    is_dm: isDm,
    message_kind: kind,
    message_body: body,
    message_media_url: media,
    message_id: randomUUID(),
    ...(replyTo ? { message_reply_to_id: replyTo } : {}),
    ...(size ? { message_media_width: size[0]!, message_media_height: size[1]! } : {}),
  });

async function sendPicture(user: TestUser, roomId: string): Promise<{ id: string; url: string }> {
  const url = await uploadPicture(user);
  const { data, error } = await send(user, roomId, false, { kind: 'image', media: url, size: [640, 480] });
  if (error) throw new Error(`Test picture failed: ${error.message}`);
  return { id: data.id!, url };
}

const stored = async (id: string) =>
  (
    await runAsSuperuser<{ body: string; media_url: string | null; media_width: number | null; deleted: boolean }>(
      stack,
      'select body, media_url, media_width, deleted_at is not null as deleted from public.messages where id = $1',
      [id],
    )
  )[0];

/** The status the public address of a file answers with, once the deleting transaction's announcement had its moment. */
const addressStatus = async (url: string) => (await fetch(url)).status;

let admin: TestUser;
let alice: TestUser;
let bora: TestUser;
let roomId: string;
beforeAll(async () => {
  [admin, alice, bora] = await Promise.all([signUpAdmin(stack), signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(alice, 'silme', 'Silme Odası');
  const joined = await bora.client.from('room_members').insert({ room_id: roomId, user_id: bora.id });
  if (joined.error) throw new Error(joined.error.message);
});

describe('deleting a message', () => {
  it.each([
    ['its author', () => alice],
    ['an administrator', () => admin],
  ])('by %s leaves a tombstone without text, which a second deletion leaves as it is', async (_, deleter) => {
    const id = await sendMessage(alice, roomId, false, 'geri alınacak');
    const { data, error } = await deleter().client.rpc('app_delete_message', { p_message_id: id });
    expect(error).toBeNull();
    expect(data).toMatchObject({ id, body: '', media_url: null, room_id: roomId });
    expect(data!.deleted_at).not.toBeNull();
    const again = await alice.client.rpc('app_delete_message', { p_message_id: id });
    expect(again.error).toBeNull();
    expect(again.data!.deleted_at).toBe(data!.deleted_at);
    // Readers still read the row, so the change feed carries the update to open chats.
    const read = await bora.client.from('messages').select('id, body, deleted_at').eq('id', id).single();
    expect(read.data).toMatchObject({ id, body: '' });
    expect(read.data!.deleted_at).not.toBeNull();
  });

  it("is refused for another member's message, through the API too, and changes nothing", async () => {
    const id = await sendMessage(alice, roomId, false, 'benim mesajım');
    const refused = await bora.client.rpc('app_delete_message', { p_message_id: id });
    expect(refused.error).toMatchObject({ code: '42501', message: 'Bu mesajı yalnızca yazan ya da bir yönetici silebilir.' });
    // The table's own rules let no member write a message either.
    await bora.client.from('messages').update({ deleted_at: new Date().toISOString(), body: '' }).eq('id', id);
    await bora.client.from('messages').delete().eq('id', id);
    expect(await stored(id)).toMatchObject({ body: 'benim mesajım', deleted: false });
  });

  it('finds no message the caller cannot read (a direct message of others)', async () => {
    const conversationId = await openConversation(alice, admin);
    const id = await sendMessage(alice, conversationId, true, 'özel');
    const refused = await bora.client.rpc('app_delete_message', { p_message_id: id });
    expect(refused.error).toMatchObject({ code: 'P0002', message: 'Mesaj bulunamadı.' });
    expect(await stored(id)).toMatchObject({ body: 'özel', deleted: false });
  });

  it('keeps a tombstone one, even against an administrator writing the row', async () => {
    const id = await sendMessage(alice, roomId, false, 'silinecek');
    await alice.client.rpc('app_delete_message', { p_message_id: id });
    const revived = await admin.client.from('messages').update({ deleted_at: null, body: 'geri geldi' }).eq('id', id);
    expect(revived.error).toBeNull();
    expect(await stored(id)).toMatchObject({ body: '', deleted: true });
  });

  it("removes the picture's file: its address answers 404 at once", async () => {
    const picture = await sendPicture(alice, roomId);
    expect(await addressStatus(picture.url)).toBe(200);
    expect((await alice.client.rpc('app_delete_message', { p_message_id: picture.id })).error).toBeNull();
    expect(await stored(picture.id)).toMatchObject({ media_url: null, media_width: null, deleted: true });
    expect(await addressStatus(picture.url)).toBe(404);
  });

  it('keeps a file that another message still shows, until that one goes too', async () => {
    const picture = await sendPicture(alice, roomId);
    const second = await send(alice, roomId, false, { kind: 'image', media: picture.url });
    expect(second.error).toBeNull();
    await alice.client.rpc('app_delete_message', { p_message_id: picture.id });
    expect(await addressStatus(picture.url)).toBe(200);
    await alice.client.rpc('app_delete_message', { p_message_id: second.data!.id! });
    expect(await addressStatus(picture.url)).toBe(404);
  });

  it("in bulk, by an administrator only: every message of one room becomes a tombstone, other rooms' stay", async () => {
    const otherRoom = await createRoom(bora, 'kalan', 'Kalan Oda');
    const kept = await sendMessage(bora, otherRoom, false, 'kalır');
    const gone = [
      await sendMessage(alice, roomId, false, 'bir'),
      await sendMessage(bora, roomId, false, 'iki'),
      (await sendPicture(bora, roomId)).id,
    ];
    const refused = await bora.client.rpc('app_admin_delete_messages', { p_room_id: roomId });
    expect(refused.error).toMatchObject({ code: '42501' });
    expect(await stored(gone[0]!)).toMatchObject({ deleted: false });
    const { data, error } = await admin.client.rpc('app_admin_delete_messages', { p_room_id: roomId });
    expect(error).toBeNull();
    expect(data).toBeGreaterThanOrEqual(3);
    for (const id of gone) expect(await stored(id)).toMatchObject({ body: '', media_url: null, deleted: true });
    expect(await stored(kept)).toMatchObject({ body: 'kalır', deleted: false });
  });
});

describe('deleting an account', () => {
  it('removes its files: pictures in chats become tombstones, every address of its folder answers 404', async () => {
    const member = await signUpUser(stack);
    const roomOfMember = await createRoom(member, 'giden', 'Giden Oda');
    const picture = await sendPicture(member, roomOfMember);
    const text = await sendMessage(member, roomOfMember, false, 'yazı kalır');
    const unsent = await uploadPicture(member);
    expect(await addressStatus(unsent)).toBe(200);
    const { error } = await admin.client.rpc('app_admin_delete_user', { p_user_id: member.id });
    expect(error).toBeNull();
    expect(await addressStatus(picture.url)).toBe(404);
    expect(await addressStatus(unsent)).toBe(404);
    expect(await stored(picture.id)).toMatchObject({ media_url: null, deleted: true });
    expect(await stored(text)).toMatchObject({ body: 'yazı kalır', deleted: false });
  });
});

describe('a reply', () => {
  it('carries the message it answers, of the same chat', async () => {
    const original = await sendMessage(alice, roomId, false, 'soru');
    const { data, error } = await send(bora, roomId, false, { body: 'cevap', replyTo: original });
    expect(error).toBeNull();
    expect(data).toMatchObject({ reply_to_id: original, body: 'cevap' });
  });

  it.each([
    ['a message of another room', async () => sendMessage(bora, await createRoom(bora, 'baska', 'Başka Oda'), false, 'orada')],
    ['a direct message', async () => sendMessage(admin, await openConversation(admin, bora), true, 'özelde')],
    ['no message at all', async () => randomUUID()],
  ])('is refused when it names %s', async (_, original) => {
    const { data, error } = await send(bora, roomId, false, { body: 'cevap', replyTo: await original() });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '22023', message: 'Yanıtlanan mesaj bu sohbette bulunamadı.' });
  });
});

describe("a picture's size", () => {
  it.each<[string, Send['size'], string]>([
    ['only a width', [640, null], 'image'],
    ['a zero height', [640, 0], 'image'],
    ['a width over 20,000', [20001, 480], 'image'],
    ['a size on a text', [640, 480], 'text'],
  ])('is refused as %s', async (_, size, kind) => {
    const media = kind === 'image' ? await uploadPicture(alice) : '';
    const { error } = await send(alice, roomId, false, { kind, body: kind === 'text' ? 'yazı' : '', media, size });
    expect(error).toMatchObject({ code: '22023', message: 'Geçersiz görsel boyutu.' });
  });
});
