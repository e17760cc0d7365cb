import { beforeAll, describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

// A report is what a moderator acts on, so it names who wrote the reported words, never whom the
// reporter chose to name.
const stack = inject('stack');

const report = (reporter: TestUser, fields: { reported_user_id?: string | null; message_id?: string; room_id?: string }) =>
  reporter.client
    .from('reports')
    .insert({ reporter_id: reporter.id, reason: 'Taciz', status: 'open', ...fields })
    .select('id, reported_user_id')
    .single();

let author: TestUser;
let reporter: TestUser;
let bystander: TestUser;
let roomId: string;
let roomMessage: string;
beforeAll(async () => {
  [author, reporter, bystander] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(author, 'sikayet', 'Şikayet Odası');
  roomMessage = await sendMessage(author, roomId, false, 'kaba bir söz');
});

describe('a report of a message', () => {
  it.each([
    ['an innocent member', () => bystander.id],
    ['nobody', () => null],
    ['the author', () => author.id],
  ])('names the message’s author when the reporter named %s', async (_case, named) => {
    const { data, error } = await report(await signUpUser(stack), { reported_user_id: named(), message_id: roomMessage, room_id: roomId });
    expect(error).toBeNull();
    expect(data!.reported_user_id).toBe(author.id);
  });

  it('is refused for a direct message the reporter cannot read', async () => {
    const conversationId = await openConversation(author, bystander);
    const secret = await sendMessage(author, conversationId, true, 'özel');
    const { error } = await report(reporter, { reported_user_id: author.id, message_id: secret });
    expect(error).toMatchObject({ code: 'P0002', message: 'Mesaj bulunamadı.' });
    // The participant may report it, and the report names the author.
    expect((await report(bystander, { reported_user_id: bystander.id, message_id: secret })).data!.reported_user_id).toBe(author.id);
  });

  it('of a deleted account names nobody', async () => {
    const leaving = await signUpUser(stack);
    const roomOfLeaving = await createRoom(author, 'ayrilan', 'Ayrılan Odası');
    await leaving.client.from('room_members').insert({ room_id: roomOfLeaving, user_id: leaving.id });
    const words = await sendMessage(leaving, roomOfLeaving, false, 'son söz');
    await runAsSuperuser(stack, 'delete from app_private.users where id = $1', [leaving.id]);
    const { data, error } = await report(reporter, { reported_user_id: bystander.id, message_id: words });
    expect(error).toBeNull();
    expect(data!.reported_user_id).toBeNull();
  });
});

describe('a report of a member without a message', () => {
  it('names the member the reporter named', async () => {
    const { data, error } = await report(reporter, { reported_user_id: bystander.id });
    expect(error).toBeNull();
    expect(data!.reported_user_id).toBe(bystander.id);
  });
});

describe('reports of one reporter', () => {
  const TOO_MANY = { code: '54000', message: 'Çok fazla şikayet gönderdin. Lütfen daha sonra tekrar dene.' };

  it('name one message once', async () => {
    const flooder = await signUpUser(stack);
    const words = await sendMessage(author, roomId, false, 'bir kez şikayet');
    expect((await report(flooder, { message_id: words, room_id: roomId })).error).toBeNull();
    const again = await report(flooder, { message_id: words, room_id: roomId });
    expect(again.error).toMatchObject({ code: '23505', message: 'Bu mesajı zaten şikayet ettin.' });
    expect(again.status).toBe(409);
    // Another reporter still reports it.
    expect((await report(bystander, { message_id: words, room_id: roomId })).error).toBeNull();
  });

  it('are twenty an hour; the next is refused and others report on', async () => {
    const flooder = await signUpUser(stack);
    const filed = await Promise.all(Array.from({ length: 20 }, () => report(flooder, { reported_user_id: author.id })));
    expect(filed.map((r) => r.error)).toEqual(Array(20).fill(null));
    const refused = await report(flooder, { reported_user_id: author.id });
    expect(refused.error).toMatchObject(TOO_MANY);
    expect(refused.status).toBe(429);
    const rows = await runAsSuperuser<{ n: number }>(stack, 'select count(*)::int as n from public.reports where reporter_id = $1', [
      flooder.id,
    ]);
    expect(rows[0]!.n).toBe(20);
    expect((await report(bystander, { reported_user_id: author.id })).error).toBeNull();
  });
});
