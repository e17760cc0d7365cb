import type pg from 'pg';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { asSuperuser, runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

// A page of a chat's history and a user found by name are each one range scan of an index,
// however long the chat and however many the users: planned and run as the API runs them.
const stack = inject('stack');
const HISTORY = 3000;

let reader: TestUser;
let other: TestUser;
let roomId: string;
let conversationId: string;

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Scan Direction'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  Plans?: PlanNode[];
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as object;

/** The executed plan of `sql` as `user` through the read rules. */
async function planAs(db: pg.Client, user: TestUser, sql: string, params: unknown[]): Promise<PlanNode[]> {
  await db.query('begin');
  try {
    await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(user.token))]);
    await db.query('set local role authenticated');
    const explained = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (analyze, format json) ${sql}`, params);
    return nodesOf(explained.rows[0]!['QUERY PLAN'][0].Plan);
  } finally {
    await db.query('rollback');
  }
}

async function fill(column: 'room_id' | 'conversation_id', id: string, sender: TestUser) {
  await runAsSuperuser(
    stack,
    `insert into public.messages (${column}, sender_id, author_snapshot, body, created_at)
     select $1, $2, $3, 'mesaj ' || n, now() - interval '1 day' + n * interval '1 second' from generate_series(1, $4) as n`,
    [id, sender.id, sender.username, HISTORY],
  );
  await runAsSuperuser(stack, 'analyze public.messages');
}

beforeAll(async () => {
  [reader, other] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(other, 'sayfa', 'Sayfa Odası');
  conversationId = await openConversation(other, reader);
  await fill('room_id', roomId, other);
  await fill('conversation_id', conversationId, other);
}, 120_000);

describe('a page of messages', () => {
  const page = (column: string) => `
    select * from public.messages
    where ${column} = $1 and created_at <= $2 and (created_at < $2 or id < $3)
    order by created_at desc, id desc limit 100`;

  it.each([
    ['room', 'room_id', 'messages_room_page_idx'],
    ['direct chat', 'conversation_id', 'messages_conversation_page_idx'],
  ])('of a %s deep in its history is read backwards along its index, without sorting', async (_kind, column, index) => {
    const target = column === 'room_id' ? roomId : conversationId;
    const [middle] = await runAsSuperuser<{ created_at: Date; id: string }>(
      stack,
      `select created_at, id from public.messages where ${column}::text = $1 order by created_at, id offset $2 limit 1`,
      [target, HISTORY / 2],
    );
    const nodes = await asSuperuser(stack, (db) => planAs(db, reader, page(column), [target, middle!.created_at, middle!.id]));
    const scan = nodes.find((node) => node['Index Name'] === index);
    expect(scan, JSON.stringify(nodes.map((n) => [n['Node Type'], n['Index Name']]))).toBeDefined();
    expect(scan!['Scan Direction']).toBe('Backward');
    expect(nodes.some((node) => node['Node Type'] === 'Sort')).toBe(false);
    expect(scan!['Actual Rows']).toBe(100);
  });
});

describe('a user by name', () => {
  it('is found whatever the capitals, with the name as stored', async () => {
    for (const asked of [other.username, other.username.toUpperCase(), other.username.toLowerCase()]) {
      const { data, error } = await reader.client.rpc('app_user_by_name', { p_username: asked });
      expect(error).toBeNull();
      expect(data).toEqual([{ id: other.id, username: other.username }]);
    }
  });

  it('takes the name as it is: an underscore or a percent sign is no pattern', async () => {
    const [named] = await runAsSuperuser<{ username: string }>(
      stack,
      "select username from public.users where username like '%\\_%' limit 1",
    );
    const lookalike = named ? named.username.replace('_', 'x') : 'kimse_yok';
    for (const asked of [lookalike, '%', '_%', `${other.username}%`, '', 'a'.repeat(25), 'a'.repeat(100_000)]) {
      const { data, error } = await reader.client.rpc('app_user_by_name', { p_username: asked });
      expect(error, asked.slice(0, 30)).toBeNull();
      expect(data).toEqual([]);
    }
  });

  it('is for signed-in users only', async () => {
    const { data, error } = await makeClient(stack).rpc('app_user_by_name', { p_username: other.username });
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  it('is one probe of the unique index on the lower-cased name', async () => {
    // The function's own read, as its owner makes it.
    const nodes = await asSuperuser(stack, async (db) => {
      await db.query('begin');
      try {
        await db.query('set local enable_seqscan = off');
        const sql = 'select u.id, u.username from app_private.users u where lower(u.username) = lower($1) limit 1';
        const explained = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (analyze, format json) ${sql}`, [
          other.username.toUpperCase(),
        ]);
        return nodesOf(explained.rows[0]!['QUERY PLAN'][0].Plan);
      } finally {
        await db.query('rollback');
      }
    });
    const probe = nodes.find((node) => node['Index Name'] === 'users_username_key');
    expect(probe, JSON.stringify(nodes.map((n) => [n['Node Type'], n['Index Name']]))).toBeDefined();
    expect(probe!['Actual Rows']).toBe(1);
  });
});
