import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { createRoom } from './chatFixtures.ts';
import { acceptConversation, openConversation, requestConversation } from './conversations.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

const send = (user: TestUser, target: string, isDm: boolean, kind = 'text', body = 'merhaba', media = '') =>
  user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: target,
    is_dm: isDm,
    message_kind: kind,
    message_body: body,
    message_media_url: media,
  });

let alice: TestUser;
let bora: TestUser;
let cem: TestUser;
let roomId: string;
beforeAll(async () => {
  [alice, bora, cem] = await Promise.all([signUpUser(stack, { avatar: 'cat' }), signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(alice, 'mesaj', 'Mesaj Odası');
});

describe('room messages', () => {
  it('are stored with the sender, snapshots and time filled by the server', async () => {
    const { data, error } = await send(alice, roomId, false, 'text', 'Selam herkese');
    expect(error).toBeNull();
    expect(data).toMatchObject({
      room_id: roomId,
      conversation_id: null,
      sender_id: alice.id,
      author_snapshot: alice.username,
      avatar_snapshot: 'cat',
      body: 'Selam herkese',
      kind: 'text',
      media_url: null,
      deleted_at: null,
    });
    expect(Math.abs(Date.parse(data!.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('take a text of up to 10,000 characters and keep it whole', async () => {
    const long = 'uzun bir mesaj '.repeat(667).slice(0, 10_000);
    const sent = await send(alice, roomId, false, 'text', long);
    expect(sent.error).toBeNull();
    const { data } = await bora.client
      .from('messages')
      .select('body')
      .eq('id', (sent.data as { id: string }).id)
      .single();
    expect(data?.body).toBe(long);
  });

  it('are readable by any signed-in user, members or not, and by no visitor', async () => {
    const sent = await send(alice, roomId, false, 'text', 'herkes görsün');
    const byOutsider = await cem.client.from('messages').select('id').eq('room_id', roomId);
    expect(byOutsider.data).toContainEqual({ id: sent.data!.id });
    const byVisitor = await makeClient(stack).from('messages').select('id').eq('room_id', roomId);
    expect(byVisitor.data ?? []).toEqual([]);
  });

  it.each([
    ['from a user who has not joined', () => send(cem, roomId, false), 'Bu odaya mesaj göndermek için önce odaya katılmalısın.'],
    ['to a missing room', () => send(alice, 'yok-boyle-oda', false), 'Oda bulunamadı.'],
    ['with an empty text', () => send(alice, roomId, false, 'text', '   '), 'Boş mesaj gönderilemez.'],
    ['of an unknown kind', () => send(alice, roomId, false, 'video'), 'Geçersiz mesaj türü.'],
    ['of a picture without a file', () => send(alice, roomId, false, 'image', ''), 'Gönderilecek dosya bulunamadı.'],
    [
      'with a signed-out token',
      () => send({ ...alice, token: 'a.b.c' }, roomId, false),
      'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.',
    ],
  ])('are refused %s', async (_case, attempt, message) => {
    const { data, error } = await attempt();
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  it('cannot be written, edited or deleted directly by members', async () => {
    const sent = await send(alice, roomId, false, 'text', 'değişmez');
    const insert = await alice.client
      .from('messages')
      .insert({ room_id: roomId, sender_id: bora.id, author_snapshot: bora.username, body: 'sahte' });
    expect(insert.error?.code).toBe('42501');
    const edit = await alice.client.from('messages').update({ body: 'değişti' }).eq('id', sent.data!.id).select('id');
    expect(edit.data).toEqual([]);
    const remove = await alice.client.from('messages').delete().eq('id', sent.data!.id).select('id');
    expect(remove.data).toEqual([]);
    const kept = await alice.client.from('messages').select('body').eq('id', sent.data!.id).single();
    expect(kept.data).toEqual({ body: 'değişmez' });
  });
});

// A pair has one open conversation at a time, so each case here starts with a pair of its own.
describe('direct conversations', () => {
  let alice: TestUser;
  let bora: TestUser;
  beforeEach(async () => {
    [alice, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  });

  it('are opened by the client, with the user columns filled by the backend', async () => {
    const id = await requestConversation(alice, bora);
    const row = await bora.client.from('conversations').select('user1_id, user2_id').eq('id', id).single();
    expect(row.data).toEqual({ user1_id: alice.id, user2_id: bora.id });
    const participants = await bora.client.from('conversation_participants').select('user_id, status').eq('conversation_id', id);
    expect(participants.data).toHaveLength(2);
  });

  it('carry direct messages readable by the two participants only', async () => {
    const id = await openConversation(alice, bora);
    const sent = await send(alice, id, true, 'text', 'özel mesaj');
    expect(sent.error).toBeNull();
    expect(sent.data).toMatchObject({ conversation_id: id, room_id: null, sender_id: alice.id });

    expect((await bora.client.from('messages').select('body').eq('conversation_id', id)).data).toEqual([{ body: 'özel mesaj' }]);
    expect((await cem.client.from('messages').select('body').eq('conversation_id', id)).data).toEqual([]);
    expect((await cem.client.from('conversations').select('id').eq('id', id)).data).toEqual([]);
    expect((await cem.client.from('conversation_participants').select('user_id').eq('conversation_id', id)).data).toEqual([]);
    const intruder = await send(cem, id, true);
    expect(intruder.error).toMatchObject({ code: '42501', message: 'Bu sohbete mesaj gönderemezsin.' });
  });

  it('refuse messages across a block, in both directions, until it is lifted', async () => {
    const id = await openConversation(alice, bora);
    expect((await bora.client.from('user_blocks').insert({ user_id: bora.id, blocked_user_id: alice.id })).error).toBeNull();
    for (const sender of [alice, bora]) {
      const { error } = await send(sender, id, true);
      expect(error?.message).toBe('Engellenmiş kullanıcı ile mesajlaşılamaz.');
    }
    await bora.client.from('user_blocks').delete().eq('user_id', bora.id).eq('blocked_user_id', alice.id);
    expect((await send(alice, id, true)).error).toBeNull();
  });

  it('hide messages up to cleared_at from the participant who cleared, not from the other', async () => {
    const id = await openConversation(alice, bora);
    await send(alice, id, true, 'text', 'eski');
    const cleared = await bora.client
      .from('conversation_participants')
      .update({ cleared_at: new Date().toISOString() })
      .eq('conversation_id', id)
      .eq('user_id', bora.id);
    expect(cleared.error).toBeNull();
    await send(alice, id, true, 'text', 'yeni');

    const bodies = async (user: TestUser) =>
      (await user.client.from('messages').select('body').eq('conversation_id', id).order('created_at')).data?.map((m) => m.body);
    expect(await bodies(bora)).toEqual(['yeni']);
    expect(await bodies(alice)).toEqual(['eski', 'yeni']);
  });

  it("refuse writing another participant's cleared_at", async () => {
    const id = await requestConversation(alice, bora);
    const { error } = await alice.client
      .from('conversation_participants')
      .update({ cleared_at: new Date().toISOString() })
      .eq('conversation_id', id)
      .eq('user_id', bora.id);
    expect(error?.message).toBe('Başka bir kullanıcının sohbet kaydı değiştirilemez.');
  });

  it('take no third participant and no participants from anyone but the opener', async () => {
    const id = await requestConversation(alice, bora);
    const third = await alice.client.from('conversation_participants').insert({ conversation_id: id, user_id: cem.id, status: 'pending' });
    expect(third.error?.message).toBe('Bu sohbete katılımcı eklenemez.');
    const stranger = await cem.client
      .from('conversation_participants')
      .insert({ conversation_id: id, user_id: cem.id, status: 'request_sent' });
    expect(stranger.error?.code).toBe('42501');
  });
});

describe('message requests', () => {
  let alice: TestUser;
  let bora: TestUser;
  beforeEach(async () => {
    [alice, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  });

  it('are accepted by the asked side, for both directions and both participant rows', async () => {
    const id = await requestConversation(alice, bora);
    const accepted = await bora.client
      .from('dm_connections')
      .update({ status: 'accepted' })
      .or(`and(sender_id.eq.${alice.id},receiver_id.eq.${bora.id}),and(sender_id.eq.${bora.id},receiver_id.eq.${alice.id})`)
      .select('status');
    expect(accepted.data).toEqual([{ status: 'accepted' }]);
    const both = await bora.client
      .from('conversation_participants')
      .update({ status: 'accepted' })
      .eq('conversation_id', id)
      .select('status');
    expect(both.data).toEqual([{ status: 'accepted' }, { status: 'accepted' }]);
  });

  it('cannot be accepted by the side that asked, nor created as accepted', async () => {
    const id = await requestConversation(alice, cem);
    const ownRequest = await alice.client
      .from('dm_connections')
      .update({ status: 'accepted' })
      .eq('sender_id', alice.id)
      .eq('receiver_id', cem.id);
    expect(ownRequest.error?.code).toBe('42501');
    const ownParticipants = await alice.client.from('conversation_participants').update({ status: 'accepted' }).eq('conversation_id', id);
    expect(ownParticipants.error?.message).toBe('Sohbet isteğini yalnızca isteğin gönderildiği kişi kabul edebilir.');
    const preAccepted = await alice.client
      .from('dm_connections')
      .upsert({ sender_id: alice.id, receiver_id: cem.id, status: 'accepted' }, { onConflict: 'sender_id,receiver_id' });
    expect(preAccepted.error?.code).toBe('42501');

    const state = await cem.client.from('dm_connections').select('status').eq('sender_id', alice.id).eq('receiver_id', cem.id).single();
    expect(state.data).toEqual({ status: 'pending' });
  });

  it('keep direct messages back, both ways, until the asked side accepts', async () => {
    const [asker, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const id = await requestConversation(asker, asked);
    const refusal = 'Karşı taraf mesaj isteğini kabul edene kadar mesaj gönderemezsin.';
    expect((await send(asker, id, true)).error?.message).toBe(refusal);
    expect((await send(asked, id, true)).error?.message).toBe(refusal);

    await asked.client.from('dm_connections').update({ status: 'declined' }).eq('sender_id', asker.id);
    expect((await send(asker, id, true)).error?.message).toBe(refusal);
    // A declined request is over; the asker asks again, and that one is accepted.
    await expect(acceptConversation(asked, asker, id)).rejects.toThrow('Bu mesaj isteği artık geçerli değil.');
    const again = await asker.client
      .from('dm_connections')
      .upsert({ sender_id: asker.id, receiver_id: asked.id, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
    expect(again.error).toBeNull();

    await acceptConversation(asked, asker, id);
    expect((await send(asker, id, true)).error).toBeNull();
    expect((await send(asked, id, true)).error).toBeNull();
  });

  it('once accepted, also open a conversation made afresh between the two after one left the first', async () => {
    const [asker, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const first = await requestConversation(asker, asked);
    await acceptConversation(asked, asker, first);
    const left = await asked.client
      .from('conversation_participants')
      .delete()
      .eq('conversation_id', first)
      .eq('user_id', asked.id)
      .select('user_id');
    expect(left.data).toEqual([{ user_id: asked.id }]);
    // A conversation opened later starts with "request_sent" and "pending" participant rows.
    const later = await requestConversation(asked, asker);
    expect((await send(asked, later, true)).error).toBeNull();
  });
});

describe('media addresses', () => {
  let ownUrl: string;
  let othersUrl: string;
  beforeAll(async () => {
    const png = new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' });
    const upload = async (user: TestUser) => {
      const path = mediaObjectPath(user.id, 'x.png');
      const { error } = await user.client.storage.from('media').upload(path, png, { cacheControl: '3600', upsert: false });
      expect(error).toBeNull();
      return user.client.storage.from('media').getPublicUrl(path).data.publicUrl;
    };
    ownUrl = await upload(alice);
    othersUrl = await upload(bora);
  });

  it("accept a picture at the public address of the sender's own upload", async () => {
    const { data, error } = await send(alice, roomId, false, 'image', '', ownUrl);
    expect(error).toBeNull();
    expect(data).toMatchObject({ kind: 'image', body: '', media_url: ownUrl });
  });

  it('accept pictures uploaded in the same millisecond under the names the app gives them', async () => {
    const png = new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' });
    const moment = Date.now();
    for (const name of [mediaObjectPath(alice.id, 'kedi.png', moment), mediaObjectPath(alice.id, 'kedi.png', moment)]) {
      const uploaded = await alice.client.storage.from('media').upload(name, png, { cacheControl: '3600', upsert: false });
      expect(uploaded.error).toBeNull();
      const url = alice.client.storage.from('media').getPublicUrl(name).data.publicUrl;
      const { error } = await send(alice, roomId, false, 'image', '', url);
      expect(error).toBeNull();
    }
  });

  it.each([
    ['another site', () => ownUrl.replace(stack.url, 'https://evil.example')],
    ['a script address', () => 'javascript:alert(1)'],
    ["another user's file", () => othersUrl],
    ['a file that was never uploaded', () => ownUrl.replace(/[0-9a-f]{32}\.png$/, `${'0'.repeat(32)}.png`)],
    ['a path that climbs out of the folder', () => ownUrl.replace(/[^/]+$/, '../x.png')],
  ])('refuse %s', async (_case, url) => {
    const { error } = await send(alice, roomId, false, 'image', '', url());
    expect(error?.message).toBe('Geçersiz medya adresi.');
  });
});
