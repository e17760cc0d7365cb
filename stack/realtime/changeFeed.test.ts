import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectAsSuperuser } from '../../tests/superuser.ts';
import { signJwt } from '../jwt.ts';
import { startRealtime } from './index.ts';
import { RawSocket } from './testing/RawSocket.ts';
import { startTestFeed, type TestFeed } from './testing/startTestFeed.ts';
import { subscribeChanges } from './testing/subscribeChanges.ts';

let feed: TestFeed;
const alice = randomUUID();
const bora = randomUUID();
const clients: SupabaseClient[] = [];

/** A client acting with the given token (the anon key when none). */
function clientFor(token?: string): SupabaseClient {
  const client = feed.client(token);
  clients.push(client);
  return client;
}

const uniqueTopic = (name: string) => `${name}-${randomUUID().slice(0, 8)}`;
const insertNote = async (owner: string, fields: Record<string, unknown> = {}) => {
  const names = ['owner', ...Object.keys(fields)];
  const values = [owner, ...Object.values(fields)];
  const [row] = await feed.sql<{ id: string }>(
    `insert into public.notes (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    values,
  );
  return Number(row!.id);
};

beforeAll(async () => {
  feed = await startTestFeed();
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
});

afterAll(async () => {
  await feed?.stop();
});

describe('change events', () => {
  it('carry inserts, updates and deletes with the row converted to its column types', async () => {
    const { inbox } = await subscribeChanges(clientFor(feed.tokenFor(alice)), uniqueTopic('types'), [{ event: '*', table: 'notes' }]);
    const id = await insertNote(alice, { body: 'merhaba', n: 7, score: 2.5, tags: ['a', 'b,c'], meta: { k: [1] } });
    await feed.sql(`update public.notes set done = true, n = 8 where id = $1`, [id]);
    await feed.sql(`delete from public.notes where id = $1`, [id]);

    const [inserted, updated, deleted] = await inbox.waitFor((p) => p.new.id === id || p.old.id === id, 3);
    expect(inserted).toMatchObject({
      schema: 'public',
      table: 'notes',
      eventType: 'INSERT',
      errors: null,
      old: {},
      new: { id, owner: alice, body: 'merhaba', n: 7, score: 2.5, done: false, tags: ['a', 'b,c'], meta: { k: [1] } },
    });
    expect(Date.parse(inserted!.commit_timestamp)).not.toBeNaN();
    expect(Date.parse(inserted!.new.at as string)).not.toBeNaN();
    expect(updated).toMatchObject({ eventType: 'UPDATE', new: { id, done: true, n: 8 }, old: { id } });
    // Default replica identity: the old row of a delete is its primary key.
    expect(deleted).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    expect(Object.keys(deleted!.old)).toEqual(['id']);
  });

  it('bring a row of several megabytes whole', async () => {
    const { inbox } = await subscribeChanges(clientFor(feed.tokenFor(alice)), uniqueTopic('big'), [{ event: 'INSERT', table: 'notes' }]);
    const body = 'ğ'.repeat(3_000_000);
    const id = await insertNote(alice, { body });
    const [event] = await inbox.waitFor((p) => p.new.id === id);
    expect(event!.new.body).toHaveLength(body.length);
    expect(event!.new.body === body).toBe(true);
  });

  it('reach a subscriber only when its row-level security lets it read the row', async () => {
    const listeners = [
      { event: '*' as const, table: 'notes' },
      { event: '*' as const, table: 'labels' },
    ];
    const [forAlice, forBora, forVisitor] = await Promise.all([
      subscribeChanges(clientFor(feed.tokenFor(alice)), uniqueTopic('rls'), listeners),
      subscribeChanges(clientFor(feed.tokenFor(bora)), uniqueTopic('rls'), listeners),
      subscribeChanges(clientFor(), uniqueTopic('rls'), listeners),
    ]);
    const a1 = await insertNote(alice);
    const b1 = await insertNote(bora);
    const a2 = await insertNote(alice);
    const b2 = await insertNote(bora);
    // Changes arrive in commit order, so once a later change is in, an earlier one would be too.
    const marker = Math.floor(Math.random() * 1e9);
    await feed.sql('insert into public.labels (id, label) values ($1, $2)', [marker, 'marker']);
    for (const { inbox } of [forAlice, forBora, forVisitor]) await inbox.waitFor((p) => p.new.id === marker);

    const noteIds = (inbox: typeof forAlice.inbox) => inbox.of(0).map((p) => p.new.id);
    expect(noteIds(forAlice.inbox)).toEqual([a1, a2]);
    expect(noteIds(forBora.inbox)).toEqual([b1, b2]);
    expect(noteIds(forVisitor.inbox)).toEqual([]);
  });

  it('judge a row as the change wrote it, even when it changed again before the feed looked', async () => {
    const { inbox } = await subscribeChanges(clientFor(feed.tokenFor(alice)), uniqueTopic('race'), [{ event: '*', table: 'notes' }]);
    // One transaction: the row is handed to bora and deleted before any check can run.
    // Alice may read it as inserted, not as updated or deleted: by then it was bora's.
    const id = Math.floor(Math.random() * 1e9);
    await feed.sql(`
      begin;
      insert into public.notes (id, owner, body) overriding system value values (${id}, '${alice}', 'first');
      update public.notes set owner = '${bora}', body = 'handed over' where id = ${id};
      delete from public.notes where id = ${id};
      commit;`);
    const marker = await insertNote(alice);
    await inbox.waitFor((p) => p.new.id === marker);
    const events = inbox.events.map((e) => e.payload).filter((p) => p.old.id === id || p.new.id === id);
    expect(events.map((p) => [p.eventType, p.new.body])).toEqual([['INSERT', 'first']]);
  });
});

describe('filters', () => {
  const cases: [string, number[]][] = [
    ['n=eq.2', [2]],
    ['n=neq.2', [1, 3]],
    ['n=lt.2', [1]],
    ['n=lte.2', [1, 2]],
    ['n=gt.2', [3]],
    ['n=gte.2', [2, 3]],
    ['n=in.(1,3)', [1, 3]],
    ['body=in.("b,c",x)', [2]],
    ['body=eq."b,c"', [2]],
    ['score=gt.10', [3]],
    ['done=eq.true', [3]],
    ['n=gte.2,done=eq.false', [2]],
    ['at=gt.2000-01-01T00:00:00Z', [1, 2, 3]],
  ];

  it('give every listener of one channel exactly the rows its filter matches', async () => {
    const ownerFilter = `owner=eq.${alice}`;
    const { inbox } = await subscribeChanges(clientFor(feed.tokenFor(alice)), uniqueTopic('filters'), [
      ...cases.map(([filter]) => ({ event: 'INSERT' as const, table: 'notes', filter })),
      { event: 'INSERT', table: 'notes', filter: ownerFilter },
    ]);
    const tag = randomUUID();
    await insertNote(alice, { n: 1, body: 'a', score: 1, meta: { tag } });
    await insertNote(alice, { n: 2, body: 'b,c', score: 9.5, meta: { tag } });
    await insertNote(alice, { n: 3, body: 'd', score: 10.25, done: true, meta: { tag } });
    await inbox.waitFor((p, listener) => listener === cases.length, 3);
    const seen = cases.map((_, listener) =>
      inbox
        .of(listener)
        .filter((p) => (p.new.meta as { tag?: string }).tag === tag)
        .map((p) => p.new.n),
    );
    expect(seen).toEqual(cases.map(([, expected]) => expected));
  });
});

describe('deletes', () => {
  it.each([
    ['a table without row-level security and replica identity full carries the whole old row', 'labels'],
    ['a private table with replica identity full carries only the primary key', 'secrets'],
  ])('on %s', async (_, table) => {
    const { inbox } = await subscribeChanges(clientFor(feed.tokenFor(alice)), uniqueTopic('deletes'), [{ event: 'DELETE', table }]);
    const id = Math.floor(Math.random() * 1e9);
    if (table === 'labels') await feed.sql('insert into public.labels (id, label) values ($1, $2)', [id, 'silinecek']);
    else await feed.sql('insert into public.secrets (id, owner, secret) values ($1, $2, $3)', [id, alice, 'gizli']);
    await feed.sql(`delete from public.${table} where id = $1`, [id]);
    const [event] = await inbox.waitFor((p) => p.old.id === id);
    expect(event!.old).toEqual(table === 'labels' ? { id, label: 'silinecek' } : { id });
  });

  it('reach only who could read the deleted row, whatever their filters', async () => {
    const id = Math.floor(Math.random() * 1e9);
    const { inbox } = await subscribeChanges(clientFor(feed.tokenFor(bora)), uniqueTopic('delete-probe'), [
      { event: 'DELETE', table: 'secrets' },
      { event: 'DELETE', table: 'secrets', filter: `owner=eq.${alice}` },
      { event: 'DELETE', table: 'secrets', filter: 'secret=gte.a' },
      { event: 'DELETE', table: 'labels' },
    ]);
    await feed.sql('insert into public.secrets (id, owner, secret) values ($1, $2, $3)', [id, alice, 'gizli']);
    await feed.sql('delete from public.secrets where id = $1', [id]);
    // The marker comes later in commit order: once it is in, the secret's delete would be too.
    await feed.sql('insert into public.labels (id, label) values ($1, $2)', [id, 'marker']);
    await feed.sql('delete from public.labels where id = $1', [id]);
    await inbox.waitFor((p, listener) => listener === 3 && p.old.id === id);
    expect(inbox.events.filter((e) => e.listener !== 3)).toEqual([]);
  });
});

describe('joining and tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  it.each([
    ['a token signed with another secret', () => signJwt({ role: 'authenticated', sub: alice }, 'another-secret'), /Invalid token/],
    ['an expired token', () => feed.tokenFor(alice, { exp: now() - 10 }), /Token has expired/],
    ['a token naming a database role', () => signJwt({ role: 'postgres' }, feed.jwtSecret), /role "postgres" is not allowed/],
    ['something that is no token', () => 'not-a-token', /Invalid token/],
  ])('refuses %s with an error the client reports', async (_, token, message) => {
    const client = clientFor(token());
    await expect(subscribeChanges(client, uniqueTopic('refused'), [{ event: '*', table: 'notes' }])).rejects.toThrow(message);
  });

  it('refuses a connection whose API key is not the project’s', async () => {
    await expect(RawSocket.open(feed.realtimePort, signJwt({ role: 'anon' }, 'another-secret'))).rejects.toThrow(/403/);
  });

  it('applies a token given through access_token to later events', async () => {
    const client = clientFor(feed.tokenFor(alice));
    const { inbox } = await subscribeChanges(client, uniqueTopic('switch'), [{ event: 'INSERT', table: 'notes' }]);
    const a1 = await insertNote(alice);
    await inbox.waitFor((p) => p.new.id === a1);

    // The server handles a socket's frames in order: the heartbeat's answer means the token is in force.
    const answered = new Promise<void>((resolve) => client.realtime.onHeartbeat((s) => s === 'ok' && resolve()));
    await client.realtime.setAuth(feed.tokenFor(bora));
    await client.realtime.sendHeartbeat();
    await answered;
    const a2 = await insertNote(alice);
    const b1 = await insertNote(bora);
    await inbox.waitFor((p) => p.new.id === b1);
    expect(inbox.events.map((e) => e.payload.new.id)).toEqual([a1, b1]);
    expect(a2).toBeGreaterThan(a1);
  });

  it('closes a channel when its token expires', async () => {
    const statuses: string[] = [];
    const client = clientFor(feed.tokenFor(alice, { exp: now() + 2 }));
    await subscribeChanges(client, uniqueTopic('expiring'), [{ event: '*', table: 'notes' }], (s) => statuses.push(s));
    const deadline = Date.now() + 10_000;
    while (!statuses.includes('CLOSED') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
    expect(client.getChannels()).toHaveLength(0);
  });

  it('counts one visibility check per change for each distinct identity, not per listener', async () => {
    const health = async () => (await (await fetch(`${feed.url}/health`)).json()) as { identityChecks: number };
    const token = feed.tokenFor(alice);
    const [first] = await Promise.all([
      ...[1, 2, 3, 4].map(() =>
        subscribeChanges(clientFor(token), uniqueTopic('fanout'), [
          { event: 'INSERT', table: 'notes' },
          { event: '*', table: 'notes', filter: `owner=eq.${alice}` },
        ]),
      ),
      ...[1, 2].map(() => subscribeChanges(clientFor(feed.tokenFor(bora)), uniqueTopic('fanout'), [{ event: 'INSERT', table: 'notes' }])),
    ]);
    const before = (await health()).identityChecks;
    const id = await insertNote(alice);
    await first!.inbox.waitFor((p) => p.new.id === id, 2);
    // Alice's token on four channels with eight listeners, and bora's: two checks.
    expect((await health()).identityChecks - before).toBe(2);
  });
});

describe('misbehaving clients', () => {
  it.each([
    ['a listener list that is no list', { postgres_changes: 'all' }, 'reply', /must be a list/],
    ['an unknown event', { postgres_changes: [{ event: 'TRUNCATE', schema: 'public', table: 'notes' }] }, 'reply', /event must be one of/],
    ['a private channel', { private: true }, 'reply', /private channels are not supported/],
    [
      'a table that does not exist',
      { postgres_changes: [{ event: '*', schema: 'public', table: 'nope' }] },
      'system',
      /public\.nope does not exist/,
    ],
    [
      'a table outside the publication',
      { postgres_changes: [{ event: '*', schema: 'public', table: 'unpublished' }] },
      'system',
      /not in the publication/,
    ],
    [
      'an unsupported operator',
      { postgres_changes: [{ event: '*', schema: 'public', table: 'notes', filter: 'body=like.a*' }] },
      'system',
      /operator "like" is not supported/,
    ],
    [
      'a column the table lacks',
      { postgres_changes: [{ event: '*', schema: 'public', table: 'notes', filter: 'color=eq.red' }] },
      'system',
      /has no column color/,
    ],
    [
      'a value of the wrong type',
      { postgres_changes: [{ event: '*', schema: 'public', table: 'notes', filter: 'n=eq.many' }] },
      'system',
      /Invalid value "many" for column n/,
    ],
  ])('answers a join with %s with a clear error', async (_, config, where, message) => {
    const raw = await RawSocket.open(feed.realtimePort, feed.anonKey);
    const topic = `realtime:${uniqueTopic('bad')}`;
    const ref = raw.push(topic, 'phx_join', { config });
    const reply = await raw.reply(ref);
    if (where === 'reply') {
      expect(reply.status).toBe('error');
      expect(String(reply.response.reason)).toMatch(message);
    } else {
      // As on the hosted platform: the join succeeds and a system message tells what failed.
      expect(reply.status).toBe('ok');
      const [, , , , system] = await raw.waitFor((f) => f[2] === topic && f[3] === 'system');
      expect(system).toMatchObject({ status: 'error', extension: 'postgres_changes' });
      expect(String(system.message)).toMatch(message);
    }
    raw.close();
  });

  it('keeps serving after malformed frames, unknown topics and a client that vanishes', async () => {
    const raw = await RawSocket.open(feed.realtimePort, feed.anonKey);
    for (const junk of ['not json', '[1, 2]', '{"topic": "x"}', '[null, "1", "", "phx_join", {}]']) raw.send(junk);
    raw.send(Buffer.from([9, 9, 9]));
    expect(await raw.reply(raw.push('realtime:never-joined', 'broadcast', { event: 'x' }))).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    });
    expect(await raw.reply(raw.push('phoenix', 'heartbeat', {}))).toEqual({ status: 'ok', response: {} });

    const vanishing = await RawSocket.open(feed.realtimePort, feed.anonKey);
    const joined = await vanishing.reply(
      vanishing.push('realtime:vanishing', 'phx_join', {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'labels' }] },
      }),
    );
    expect(joined.status).toBe('ok');
    vanishing.ws.terminate();

    const { inbox } = await subscribeChanges(clientFor(), uniqueTopic('after'), [{ event: 'INSERT', table: 'labels' }]);
    const id = Math.floor(Math.random() * 1e9);
    await feed.sql('insert into public.labels (id, label) values ($1, $2)', [id, 'still here']);
    await inbox.waitFor((p) => p.new.id === id);
    const health = (await (await fetch(`${feed.url}/health`)).json()) as { channels: number };
    expect(health.channels).toBe(1);
    raw.close();
  });

  it('closes a socket that stops sending heartbeats, and keeps one that sends them', async () => {
    const strict = await startRealtime({ databaseUrl: feed.databaseUrl, jwtSecret: feed.jwtSecret, heartbeatTimeoutMs: 300 });
    try {
      const silent = await RawSocket.open(strict.port, feed.anonKey);
      const chatty = await RawSocket.open(strict.port, feed.anonKey);
      const beat = setInterval(() => chatty.push('phoenix', 'heartbeat', {}), 100);
      await silent.waitClosed(5_000);
      clearInterval(beat);
      expect(chatty.closed).toBe(false);
      chatty.close();
    } finally {
      await strict.stop();
    }
  });
});

describe('order', () => {
  it.each([
    ['while the earlier one is still open', true],
    ['when both end before the feed reads', false],
  ])(
    'delivers concurrent transactions in commit order, whole, without skipping one that took an earlier id: %s',
    async (_, waitForQuick) => {
      const { inbox } = await subscribeChanges(clientFor(), uniqueTopic('order'), [{ event: 'INSERT', table: 'labels' }]);
      const base = Math.floor(Math.random() * 1e8) * 10;
      const [slow, quick] = await Promise.all([connectAsSuperuser(feed), connectAsSuperuser(feed)]);
      try {
        const committed: string[] = [];
        await slow.query('begin');
        await slow.query('insert into public.labels (id, label) values ($1, $2)', [base + 1, 'slow-1']);
        // On a PostgreSQL server this commits while `slow` is open; the embedded database runs
        // one transaction at a time, so there it waits for `slow` to end.
        const quickDone = quick
          .query('insert into public.labels (id, label) values ($1, $2)', [base + 2, 'quick'])
          .then(() => committed.push('quick'));
        await Promise.race([quickDone, new Promise((resolve) => setTimeout(resolve, 300))]);
        if (waitForQuick && committed.includes('quick')) await inbox.waitFor((p) => p.new.label === 'quick');
        await slow.query('insert into public.labels (id, label) values ($1, $2)', [base + 3, 'slow-2']);
        await slow.query('commit');
        committed.push('slow');
        await quickDone;
        const events = await inbox.waitFor((p) => Number(p.new.id) > base && Number(p.new.id) <= base + 3, 3);
        const expected = committed[0] === 'quick' ? ['quick', 'slow-1', 'slow-2'] : ['slow-1', 'slow-2', 'quick'];
        expect(events.map((p) => p.new.label)).toEqual(expected);
      } finally {
        await Promise.all([slow.end(), quick.end()]);
      }
    },
  );
});

describe('broadcast', () => {
  // The app never broadcasts; passed on, any holder of the anon key could fan frames out to
  // every socket of a topic.
  it('is refused: the sender hears an error and no other client on the topic receives the message', async () => {
    const topic = uniqueTopic('room');
    const sender = clientFor().channel(topic, { config: { broadcast: { ack: true } } });
    const receiverClient = clientFor();
    const receiver = receiverClient.channel(topic);
    const received: unknown[] = [];
    receiver.on('broadcast', { event: 'wave' }, (message) => received.push(message));
    await Promise.all(
      [sender, receiver].map((channel) => new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()))),
    );
    expect(await sender.send({ type: 'broadcast', event: 'wave', payload: { from: 'sender' } })).toBe('error');
    // Anything passed on was written to the receiver before the refusal; an answer to a later heartbeat comes after it.
    const answered = new Promise<void>((resolve) => receiverClient.realtime.onHeartbeat((s) => s === 'ok' && resolve()));
    await receiverClient.realtime.sendHeartbeat();
    await answered;
    expect(received).toEqual([]);
  });
});
