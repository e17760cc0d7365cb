import { beforeAll, describe, expect, inject, it } from 'vitest';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { asSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

const request = (from: TestUser, to: TestUser) =>
  from.client
    .from('dm_connections')
    .upsert({ sender_id: from.id, receiver_id: to.id, status: 'pending' }, { onConflict: 'sender_id,receiver_id' });
const setRequest = (actor: TestUser, sender: TestUser, receiver: TestUser, status: string) =>
  actor.client.from('dm_connections').update({ status }).eq('sender_id', sender.id).eq('receiver_id', receiver.id).select('status');
const statusOf = async (sender: TestUser, receiver: TestUser) =>
  asSuperuser(stack, async (db) => {
    const { rows } = await db.query('select status from public.dm_connections where sender_id = $1 and receiver_id = $2', [
      sender.id,
      receiver.id,
    ]);
    return rows[0]?.status as string | undefined;
  });

describe('message requests', () => {
  let ayse: TestUser;
  let baran: TestUser;
  beforeAll(async () => {
    [ayse, baran] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  });

  it('cannot be accepted by the other side once declined, even when both had asked', async () => {
    expect((await request(baran, ayse)).error).toBeNull();
    expect((await request(ayse, baran)).error).toBeNull();
    expect((await setRequest(baran, baran, ayse, 'declined')).error).toBeNull();
    expect((await setRequest(baran, ayse, baran, 'declined')).error).toBeNull();

    const asReceiver = await setRequest(ayse, baran, ayse, 'accepted');
    expect(asReceiver.error?.message).toBe('Bu mesaj isteği artık geçerli değil.');
    const asSender = await setRequest(ayse, ayse, baran, 'accepted');
    // The sender's side stands only on a request of the other side, which was declined.
    expect(asSender.error?.code).toBe('42501');
    expect([await statusOf(baran, ayse), await statusOf(ayse, baran)]).toEqual(['declined', 'declined']);
  });

  it('can be accepted after a new request, both directions at once', async () => {
    const [cem, deniz] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    expect((await request(cem, deniz)).error).toBeNull();
    expect((await setRequest(deniz, cem, deniz, 'declined')).error).toBeNull();
    // Deniz asks in turn; Cem accepts, which marks both rows as the app does.
    expect((await request(deniz, cem)).error).toBeNull();
    expect((await setRequest(cem, deniz, cem, 'accepted')).error).toBeNull();
    expect((await setRequest(cem, cem, deniz, 'accepted')).error).toBeNull();
    expect([await statusOf(deniz, cem), await statusOf(cem, deniz)]).toEqual(['accepted', 'accepted']);
  });

  it('cannot be renewed by a sender whom the asked side has blocked', async () => {
    const [emre, feyza] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    expect((await request(emre, feyza)).error).toBeNull();
    expect((await setRequest(feyza, emre, feyza, 'declined')).error).toBeNull();
    expect((await feyza.client.from('user_blocks').insert({ user_id: feyza.id, blocked_user_id: emre.id })).error).toBeNull();

    const renewed = await setRequest(emre, emre, feyza, 'pending');
    expect(renewed.error?.message).toBe('Bu kullanıcıya mesaj isteği gönderilemez.');
    expect(await statusOf(emre, feyza)).toBe('declined');
  });
});

describe('conversation participants', () => {
  it("start without a cleared mark, whatever the opener writes into the other's row", async () => {
    const [gul, hakan] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const created = await gul.client.from('conversations').insert({}).select('id').single();
    expect(created.error).toBeNull();
    const added = await gul.client.from('conversation_participants').insert([
      { conversation_id: created.data!.id, user_id: gul.id, status: 'request_sent' },
      { conversation_id: created.data!.id, user_id: hakan.id, status: 'pending', cleared_at: '9999-01-01T00:00:00Z' },
    ]);
    expect(added.error).toBeNull();
    const { data } = await hakan.client
      .from('conversation_participants')
      .select('cleared_at')
      .eq('conversation_id', created.data!.id)
      .eq('user_id', hakan.id)
      .single();
    expect(data).toEqual({ cleared_at: null });
  });
});

describe('media files', () => {
  it('are listed by their uploader only, and still fetched by anyone at their address', async () => {
    const [ilke, jale] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const path = mediaObjectPath(ilke.id, 'x.png');
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    expect((await ilke.client.storage.from('media').upload(path, png)).error).toBeNull();

    const listedAs = (role: 'anon' | 'authenticated', user?: TestUser) =>
      asSuperuser(stack, async (db) => {
        await db.query('begin');
        try {
          await db.query(`set local role ${role}`);
          const claims = user ? { role, sub: user.id, sid: JSON.parse(atob(user.token.split('.')[1]!)).sid } : { role };
          await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
          const { rows } = await db.query("select name from storage.objects where bucket_id = 'media' and name = $1", [path]);
          return rows.length;
        } finally {
          await db.query('rollback');
        }
      });
    expect([await listedAs('authenticated', ilke), await listedAs('authenticated', jale), await listedAs('anon')]).toEqual([1, 0, 0]);

    const fetched = await fetch(ilke.client.storage.from('media').getPublicUrl(path).data.publicUrl);
    expect(fetched.status).toBe(200);
  });
});
