import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createRoom } from '../../supabase/tests/chatFixtures.ts';
import { openConversation } from '../../supabase/tests/conversations.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { signJwt } from '../jwt.ts';
import { inTransaction, syncCapturedTables, tableKey, type Catalog } from './changeCapture.ts';
import { changeOfRow, type Change, type ChangeKind, type ChangeLogRow } from './changeLogReader.ts';
import { checkVisibility, type VisibilityItem } from './checkVisibility.ts';
import { readRulesFingerprint, SHARED_READ_RULES } from './sharedReadRules.ts';
import { verifyAccessToken, type Identity } from './verifyAccessToken.ts';

// The shared check must give every signed-in identity exactly what its own role and claims
// give it. Both are asked about the same changes, written by the database's own capture
// triggers, for a table of rows and identities whose answers are written out here.

const stack = inject('stack');
let pool: pg.Pool;
let catalog: Catalog;
let changes: Change[];
const identities = new Map<string, Identity>();

const SIGNED_IN = ['admin', 'alice', 'bora', 'cem'];

interface Case {
  what: string;
  table: string;
  kind: ChangeKind;
  /** Picks the case's change by its row (a delete: the row it removed). */
  row: (row: Record<string, unknown>) => boolean;
  /** Which row is judged: a delete's and an update's old row, as it was just before its transaction. */
  judged?: 'old';
  seenBy: string[];
}

let users: Record<'alice' | 'bora' | 'cem' | 'admin' | 'erin' | 'dave', TestUser>;
let publicRoom: string;
let withBora: string;
/** Alice's chat with cem, who has read receipts off. */
let withCem: string;
// Deleted, hidden and shown by a second transaction, after the first one's rows are in.
let deletedRoom: string;
let roomToHide: string;
const hiddenRoom = `gizli-${randomBytes(5).toString('hex')}`;
const roomToShow = `gosterilecek-${randomBytes(5).toString('hex')}`;
const mark = randomBytes(4).toString('hex');
const body = (what: string) => `${mark} ${what}`;

const CASES = (): Case[] => {
  const { alice, cem, erin, dave } = users;
  const markOf = (user: TestUser, conversationId: string) => (r: Record<string, unknown>) =>
    r.conversation_id === conversationId && r.user_id === user.id;
  const inRoom = (room: string) => (r: Record<string, unknown>) => r.room_id === room && r.user_id === cem.id;
  const hiding = (r: Record<string, unknown>) => r.id === roomToHide && r.is_public === false;
  return [
    { what: 'room message, public room', table: 'messages', kind: 'INSERT', row: (r) => r.body === body('public'), seenBy: SIGNED_IN },
    { what: 'room message, hidden room', table: 'messages', kind: 'INSERT', row: (r) => r.body === body('hidden'), seenBy: ['admin'] },
    { what: 'direct message', table: 'messages', kind: 'INSERT', row: (r) => r.body === body('dm'), seenBy: ['admin', 'alice', 'bora'] },
    {
      what: 'direct message from before bora cleared the chat',
      table: 'messages',
      kind: 'INSERT',
      row: (r) => r.body === body('dm before clear'),
      seenBy: ['admin', 'alice'],
    },
    {
      what: "bora's notice to alice",
      table: 'notifications',
      kind: 'INSERT',
      row: (r) => r.text === body('to alice'),
      seenBy: ['alice'],
    },
    { what: 'notice to a deleted account', table: 'notifications', kind: 'INSERT', row: (r) => r.user_id === dave.id, seenBy: [] },
    { what: 'notice to a signed-out user', table: 'notifications', kind: 'INSERT', row: (r) => r.user_id === erin.id, seenBy: [] },
    { what: 'deleted notice', table: 'notifications', kind: 'DELETE', row: (r) => r.text === body('to bora'), seenBy: ['bora'] },
    { what: 'alice blocks cem', table: 'user_blocks', kind: 'INSERT', row: (r) => r.blocked_user_id === cem.id, seenBy: ['alice', 'cem'] },
    { what: 'message request', table: 'dm_connections', kind: 'INSERT', row: (r) => r.sender_id === cem.id, seenBy: ['bora', 'cem'] },
    { what: 'membership, public room', table: 'room_members', kind: 'INSERT', row: inRoom(publicRoom), seenBy: SIGNED_IN },
    { what: 'membership, hidden room', table: 'room_members', kind: 'INSERT', row: inRoom(hiddenRoom), seenBy: ['admin'] },
    { what: 'presence, public room', table: 'room_presence', kind: 'INSERT', row: inRoom(publicRoom), seenBy: SIGNED_IN },
    { what: 'presence, hidden room', table: 'room_presence', kind: 'INSERT', row: inRoom(hiddenRoom), seenBy: ['admin'] },
    { what: 'favourite, public room', table: 'room_favorites', kind: 'INSERT', row: inRoom(publicRoom), seenBy: SIGNED_IN },
    { what: 'favourite, hidden room', table: 'room_favorites', kind: 'INSERT', row: inRoom(hiddenRoom), seenBy: ['admin'] },
    { what: 'public room renamed', table: 'rooms', kind: 'UPDATE', row: (r) => r.id === publicRoom, seenBy: SIGNED_IN },
    { what: 'hidden room', table: 'rooms', kind: 'INSERT', row: (r) => r.id === hiddenRoom, seenBy: ['admin'] },
    {
      what: "alice's read mark of her chat with bora",
      table: 'read_marks',
      kind: 'INSERT',
      row: markOf(alice, withBora),
      seenBy: ['alice', 'bora'],
    },
    {
      what: "cem's read mark while his read receipts are off",
      table: 'read_marks',
      kind: 'INSERT',
      row: markOf(cem, withCem),
      seenBy: ['cem'],
    },
    {
      what: "alice's read mark of her chat with cem, whose read receipts are off",
      table: 'read_marks',
      kind: 'INSERT',
      row: markOf(alice, withCem),
      seenBy: ['alice'],
    },
    { what: "cem's read mark of a room", table: 'read_marks', kind: 'INSERT', row: (r) => r.room_id === publicRoom, seenBy: ['cem'] },
    // The second transaction: each old row as it was just before it, each new row as it is after.
    { what: 'public room deleted', table: 'rooms', kind: 'DELETE', row: (r) => r.id === deletedRoom, seenBy: SIGNED_IN },
    { what: 'membership gone with its room', table: 'room_members', kind: 'DELETE', row: inRoom(deletedRoom), seenBy: SIGNED_IN },
    { what: 'presence gone with its room', table: 'room_presence', kind: 'DELETE', row: inRoom(deletedRoom), seenBy: SIGNED_IN },
    { what: 'favourite gone with its room', table: 'room_favorites', kind: 'DELETE', row: inRoom(deletedRoom), seenBy: SIGNED_IN },
    { what: 'message gone with its room', table: 'messages', kind: 'DELETE', row: (r) => r.body === body('goner'), seenBy: SIGNED_IN },
    // Memberships that come and go update their room's count too: pick the update that hid or showed it.
    { what: 'public room hidden', table: 'rooms', kind: 'UPDATE', row: hiding, seenBy: ['admin'] },
    {
      what: 'public room hidden, as it was',
      table: 'rooms',
      kind: 'UPDATE',
      row: hiding,
      judged: 'old',
      seenBy: SIGNED_IN,
    },
    { what: 'membership left as its room was hidden', table: 'room_members', kind: 'DELETE', row: inRoom(roomToHide), seenBy: SIGNED_IN },
    {
      what: 'hidden room shown',
      table: 'rooms',
      kind: 'UPDATE',
      row: (r) => r.id === roomToShow && r.is_public === true,
      seenBy: SIGNED_IN,
    },
    { what: 'membership left as its room was shown', table: 'room_members', kind: 'DELETE', row: inRoom(roomToShow), seenBy: ['admin'] },
    // A room's listing comes and goes with its being public, and reaches everyone signed in either way.
    { what: 'listing of a room hidden', table: 'room_listings', kind: 'DELETE', row: (r) => r.room_id === roomToHide, seenBy: SIGNED_IN },
    { what: 'listing of a room shown', table: 'room_listings', kind: 'INSERT', row: (r) => r.room_id === roomToShow, seenBy: SIGNED_IN },
    {
      what: 'listing gone with its room',
      table: 'room_listings',
      kind: 'DELETE',
      row: (r) => r.room_id === deletedRoom,
      seenBy: SIGNED_IN,
    },
    { what: 'membership left, hidden room', table: 'room_members', kind: 'DELETE', row: inRoom(hiddenRoom), seenBy: ['admin'] },
    {
      what: 'direct message deleted',
      table: 'messages',
      kind: 'DELETE',
      row: (r) => r.body === body('dm'),
      seenBy: ['admin', 'alice', 'bora'],
    },
    { what: 'block lifted', table: 'user_blocks', kind: 'DELETE', row: (r) => r.blocked_user_id === cem.id, seenBy: ['alice', 'cem'] },
  ];
};

/** Every fixture row in one transaction, as the superuser; gives the transaction's id. */
async function writeFixtures(client: pg.Client, conversationId: string): Promise<string> {
  const { alice, bora, cem, erin, dave } = users;
  const sql = (text: string, values: unknown[] = []) => client.query(text, values);
  await sql('begin');
  const xid = (await sql('select pg_current_xact_id()::text as xid')).rows[0].xid as string;
  await sql(`insert into public.rooms (id, name, is_public) values ($1, 'Gizli', false), ($2, 'Sonra açık', false)`, [
    hiddenRoom,
    roomToShow,
  ]);
  await sql(`update public.rooms set name = 'Yeni ad' where id = $1`, [publicRoom]);
  const message = `insert into public.messages (room_id, conversation_id, sender_id, author_snapshot, body, created_at) values ($1, $2, $3, 'x', $4, $5)`;
  await sql(message, [publicRoom, null, alice.id, body('public'), new Date()]);
  await sql(message, [hiddenRoom, null, alice.id, body('hidden'), new Date()]);
  await sql(message, [null, conversationId, alice.id, body('dm'), new Date()]);
  await sql(message, [null, conversationId, alice.id, body('dm before clear'), new Date(Date.now() - 3_600_000)]);
  await sql(message, [deletedRoom, null, alice.id, body('goner'), new Date()]);
  const notice = `insert into public.notifications (user_id, sender_id, type, text) values ($1, $2, 'follow_request', $3)`;
  await sql(notice, [alice.id, bora.id, body('to alice')]);
  await sql(notice, [dave.id, alice.id, body('to dave')]);
  await sql(notice, [erin.id, cem.id, body('to erin')]);
  await sql(notice, [bora.id, cem.id, body('to bora')]);
  await sql(`delete from public.notifications where text = $1`, [body('to bora')]);
  await sql(`insert into public.user_blocks (user_id, blocked_user_id) values ($1, $2)`, [alice.id, cem.id]);
  await sql(`insert into public.dm_connections (sender_id, receiver_id) values ($1, $2)`, [cem.id, bora.id]);
  for (const table of ['room_members', 'room_presence', 'room_favorites']) {
    await sql(`insert into public.${table} (room_id, user_id) values ($1, $3), ($2, $3), ($4, $3) on conflict do nothing`, [
      publicRoom,
      hiddenRoom,
      cem.id,
      deletedRoom,
    ]);
  }
  const readMark = `insert into public.read_marks (user_id, conversation_id, room_id, read_at, message_id) values ($1, $2, $3, now(), gen_random_uuid())`;
  await sql(readMark, [alice.id, conversationId, null]);
  await sql(readMark, [alice.id, withCem, null]);
  await sql(readMark, [cem.id, withCem, null]);
  await sql(readMark, [cem.id, null, publicRoom]);
  await sql(`insert into public.room_members (room_id, user_id) values ($1, $3), ($2, $3)`, [roomToHide, roomToShow, cem.id]);
  await sql('commit');
  return xid;
}

/**
 * The second transaction: deletes a public room with everything in it, hides a public room and
 * shows a hidden one (each with a membership ended after that), ends a membership of a hidden
 * room, and deletes a direct message and a block.
 */
async function writeLaterChanges(client: pg.Client): Promise<string> {
  const { alice, cem } = users;
  const sql = (text: string, values: unknown[] = []) => client.query(text, values);
  await sql('begin');
  const xid = (await sql('select pg_current_xact_id()::text as xid')).rows[0].xid as string;
  const leave = 'delete from public.room_members where room_id = $1 and user_id = $2';
  await sql('update public.rooms set is_public = false where id = $1', [roomToHide]);
  await sql(leave, [roomToHide, cem.id]);
  await sql('update public.rooms set is_public = true where id = $1', [roomToShow]);
  await sql(leave, [roomToShow, cem.id]);
  await sql(leave, [hiddenRoom, cem.id]);
  await sql('delete from public.rooms where id = $1', [deletedRoom]);
  await sql('delete from public.messages where body = $1', [body('dm')]);
  await sql('delete from public.user_blocks where user_id = $1 and blocked_user_id = $2', [alice.id, cem.id]);
  await sql('commit');
  return xid;
}

async function readChanges(xids: string[]): Promise<Change[]> {
  const { rows } = await pool.query<ChangeLogRow>(
    `select id::text, xid::text, schema_name, table_name, kind, record::text as record, old_record::text as old_record, committed_at
     from realtime_local.changes where xid = any ($1::xid8[]) order by id`,
    [xids],
  );
  return rows.map(changeOfRow);
}

beforeAll(async () => {
  const [alice, bora, cem, admin, erin, dave] = await Promise.all(Array.from({ length: 6 }, () => signUpUser(stack)));
  users = { alice: alice!, bora: bora!, cem: cem!, admin: admin!, erin: erin!, dave: dave! };
  await runAsSuperuser(stack, 'update app_private.users set is_admin = true where id = $1', [users.admin.id]);
  [publicRoom, deletedRoom, roomToHide] = await Promise.all([
    createRoom(users.alice, 'ortak', 'Ortak'),
    createRoom(users.alice, 'silinecek', 'Silinecek'),
    createRoom(users.alice, 'gizlenecek', 'Gizlenecek'),
  ]);
  const conversationId = await openConversation(users.alice, users.bora);
  withBora = conversationId;
  withCem = await openConversation(users.alice, users.cem);
  await runAsSuperuser(stack, 'update public.profiles set read_receipts = false where id = $1', [users.cem.id]);
  // Bora cleared the chat half an hour ago: older messages are alice's alone.
  await runAsSuperuser(
    stack,
    `update public.conversation_participants set cleared_at = now() - interval '30 minutes' where conversation_id = $1 and user_id = $2`,
    [conversationId, users.bora.id],
  );
  pool = new pg.Pool({ connectionString: stack.databaseUrl, max: 4 });
  const client = new pg.Client({ connectionString: stack.databaseUrl });
  await client.connect();
  const xids = await writeFixtures(client, conversationId)
    .then(async (first) => [first, await writeLaterChanges(client)])
    .finally(() => client.end());
  expect((await users.erin.client.rpc('app_sign_out', { session_token: users.erin.token })).error).toBeNull();
  await runAsSuperuser(stack, 'delete from public.users where id = $1', [users.dave.id]);
  changes = await readChanges(xids);
  catalog = await syncCapturedTables(pool, () => {});

  for (const name of ['alice', 'bora', 'cem', 'admin'] as const)
    identities.set(name, verifyAccessToken(users[name].token, stack.jwtSecret));
  identities.set('signed out', verifyAccessToken(users.erin.token, stack.jwtSecret));
  identities.set('deleted account', verifyAccessToken(users.dave.token, stack.jwtSecret));
  const aliceClaims = identities.get('alice')!.claims;
  const forge = (claims: Record<string, unknown>) =>
    verifyAccessToken(signJwt({ ...aliceClaims, ...claims }, stack.jwtSecret), stack.jwtSecret);
  // Alice's live session named with bora's id, and claims whose ids are no uuids.
  identities.set("bora's id on alice's session", forge({ sub: users.bora.id }));
  identities.set('malformed session id', forge({ sid: `${String(aliceClaims.sid)}x` }));
  identities.set('no session id', forge({ sid: undefined }));
  identities.set('alice in capitals', forge({ sid: String(aliceClaims.sid).toUpperCase(), sub: users.alice.id.toUpperCase() }));
  identities.set('session id and a line break', forge({ sid: `${String(aliceClaims.sid)}\n` }));
  identities.set('anon key', verifyAccessToken(stack.anonKey, stack.jwtSecret));
});

afterAll(async () => {
  await pool?.end();
});

/** Per case, who may see its row: asked of the shared check, of each identity's own, or of a shared rule that fails. */
async function whoSees(shared: boolean | 'failing', log: (line: string) => void = () => {}) {
  const cases = CASES();
  const items: VisibilityItem[] = cases.map((c) => {
    const change = changes.find((ch) => ch.table === c.table && ch.kind === c.kind && c.row((ch.record ?? ch.oldRecord)!));
    if (!change) throw new Error(`No change for the case "${c.what}"`);
    const table = catalog.get(tableKey('public', c.table))!;
    const row = c.judged ?? (c.kind === 'DELETE' ? 'old' : 'new');
    if (shared === 'failing' && c.table === 'notifications') {
      return { change, row, table: { ...table, sharedRule: { current: 'r.no_such_column', before: 'r.no_such_column' } } };
    }
    return { change, row, table: shared ? table : { ...table, sharedRule: null } };
  });
  const requests = [...identities.values()].map((identity) => ({ identity, items: items.map((_, i) => i) }));
  const answer = await checkVisibility(pool, items, requests, log);
  const seen = Object.fromEntries(
    cases.map((c, i) => [
      c.what,
      [...identities]
        .filter(([, identity]) => answer.visible.get(identity.key)?.has(i))
        .map(([name]) => name)
        .sort(),
    ]),
  );
  return { seen, answer };
}

// Alice's session named in capital letters is still hers.
const expected = () =>
  Object.fromEntries(
    CASES().map((c) => [c.what, c.seenBy.flatMap((name) => (name === 'alice' ? [name, 'alice in capitals'] : [name])).sort()]),
  );

/** What to do when the read rules are no longer those the shared check was proven against. */
const refreshThePin = (fingerprint: string) =>
  [
    `The read rules are not those the shared check was proven against: fingerprint ${fingerprint} on ` +
      `${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}.`,
    'Review stack/realtime/sharedReadRules.ts (SHARED_READ_RULES and callersSql) against the policies it mirrors in',
    "supabase/migrations/, and this file's cases; then put each database's fingerprint, which these print, in",
    'READ_RULES_FINGERPRINTS in place of its old one:',
    '  PGlite:        npx vitest run --project backend stack/realtime/sharedReadRules.test.ts',
    '  PostgreSQL 15: bash .ci/with-postgres.sh npx vitest run --project backend stack/realtime/sharedReadRules.test.ts',
  ].join('\n');

/** The read rules' fingerprint as `client` sees them, inside its current transaction if any. */
async function fingerprintIn(client: pg.ClientBase): Promise<string> {
  await client.query("set local search_path = ''");
  return readRulesFingerprint(client);
}

describe('the shared visibility check', () => {
  it('is in force for every published table of the app', async () => {
    // A local setting: the embedded database's clients share one session, so a session-wide
    // empty search path would reach every other suite's unqualified names.
    const fingerprint = await inTransaction(pool, fingerprintIn);
    const published = [...catalog.values()].filter((t) => t.schema === 'public').map((t) => tableKey(t.schema, t.name));
    expect(published.sort()).toEqual([...SHARED_READ_RULES.keys()].sort());
    expect(
      published.filter((key) => !catalog.get(key)!.sharedRule),
      refreshThePin(fingerprint),
    ).toEqual([]);
  });

  it('gives each identity exactly what its own role and claims read', async () => {
    const own = await whoSees(false);
    expect(own.seen).toEqual(expected());
    const shared = await whoSees(true);
    expect(shared.seen).toEqual(expected());
    // All signed-in identities went in one statement; only the anon key was checked on its own.
    expect([shared.answer.sharedChecks, shared.answer.identityChecks]).toEqual([1, 1]);
    expect([own.answer.sharedChecks, own.answer.identityChecks]).toEqual([0, identities.size]);
  });

  it('falls back to each identity on its own when the shared statement fails', async () => {
    const logged: string[] = [];
    const failing = await whoSees('failing', (line) => logged.push(line));
    expect(failing.seen).toEqual(expected());
    expect([failing.answer.sharedChecks, failing.answer.identityChecks]).toEqual([0, identities.size]);
    expect(logged).toEqual([expect.stringMatching(/^Realtime shared visibility check failed, checking each identity on its own: /)]);
  });
});

// Each change is made in a transaction that is rolled back, so no other suite ever sees it.
// A case with `setup` compares the fingerprints before and after `sql` on top of that setup.
const CATALOGUE_CHANGES: { what: string; setup?: string[]; sql: string[]; meaning: 'kept' | 'changed' }[] = [
  {
    what: 'a read policy renamed',
    sql: ['alter policy "admins read every room" on public.rooms rename to "administrators see every room"'],
    meaning: 'kept',
  },
  {
    what: 'a policy for updates only, changed',
    sql: ['alter policy "admins edit rooms" on public.rooms using (true) with check (true)'],
    meaning: 'kept',
  },
  {
    what: "a read policy's condition",
    sql: ['alter policy "signed-in users read public rooms" on public.rooms using (is_public)'],
    meaning: 'changed',
  },
  {
    what: "a read policy's roles",
    sql: ['alter policy "both sides read blocks" on public.user_blocks to anon, authenticated'],
    meaning: 'changed',
  },
  {
    what: 'a read policy added',
    sql: ['create policy "everyone reads" on public.notifications for select to authenticated using (true)'],
    meaning: 'changed',
  },
  {
    what: 'a read policy made restrictive',
    sql: [
      'drop policy "both sides read blocks" on public.user_blocks',
      'create policy "both sides read blocks" on public.user_blocks as restrictive for select to authenticated ' +
        'using (user_id = (select app_private.current_user_id()) or blocked_user_id = (select app_private.current_user_id()))',
    ],
    meaning: 'changed',
  },
  { what: 'row-level security off', sql: ['alter table public.dm_connections disable row level security'], meaning: 'changed' },
  { what: 'row-level security forced', sql: ['alter table public.room_members force row level security'], meaning: 'changed' },
  { what: 'a table grant withdrawn', sql: ['revoke select on public.room_presence from authenticated'], meaning: 'changed' },
  { what: 'a column grant', sql: ['grant select (id) on public.rooms to anon'], meaning: 'changed' },
  {
    what: "the participants view's filter",
    sql: [
      'create or replace view app_private.caller_conversations as ' +
        'select p.conversation_id, p.cleared_at from public.conversation_participants p',
    ],
    meaning: 'changed',
  },
  {
    what: 'the body of a function a rule calls',
    sql: [
      `create or replace function app_private.is_admin() returns boolean language sql stable security definer set search_path = '' as $$ select true $$`,
    ],
    meaning: 'changed',
  },
  {
    what: 'the body of a function reached from another body',
    sql: [
      `create or replace function app_private.uuid_or_null(value text) returns uuid language sql immutable set search_path = '' as $$ select value::uuid $$`,
    ],
    meaning: 'changed',
  },
  {
    what: "a function's execute grant",
    sql: ['revoke execute on function app_private.current_user_id() from authenticated'],
    meaning: 'changed',
  },
  {
    what: 'a function that a new read policy calls',
    setup: [
      `create function public.always() returns boolean language sql stable as $$ select true $$`,
      'create policy "always" on public.rooms for select to authenticated using (public.always())',
    ],
    sql: [`create or replace function public.always() returns boolean language sql stable as $$ select false $$`],
    meaning: 'changed',
  },
  {
    what: 'the row-level security of a table that a new read policy reads',
    setup: ['create policy "with categories" on public.rooms for select to authenticated using (exists (select 1 from public.categories))'],
    sql: ['alter table public.categories disable row level security'],
    meaning: 'changed',
  },
];

describe('the read rules fingerprint', () => {
  it('follows what the rules allow, not what they are called', async () => {
    const client = new pg.Client({ connectionString: stack.databaseUrl });
    await client.connect();
    try {
      await client.query('begin');
      const before = await fingerprintIn(client);
      const meanings: Record<string, string> = {};
      for (const change of CATALOGUE_CHANGES) {
        await client.query('savepoint change');
        for (const statement of change.setup ?? []) await client.query(statement);
        const baseline = change.setup ? await fingerprintIn(client) : before;
        for (const statement of change.sql) await client.query(statement);
        meanings[change.what] = (await fingerprintIn(client)) === baseline ? 'kept' : 'changed';
        await client.query('rollback to savepoint change');
      }
      expect(meanings).toEqual(Object.fromEntries(CATALOGUE_CHANGES.map((c) => [c.what, c.meaning])));
      expect(await fingerprintIn(client)).toBe(before);
    } finally {
      await client.query('rollback').catch(() => {});
      await client.end();
    }
  });
});
