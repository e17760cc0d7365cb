import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { asSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

// Large reads under the read rules, planned and run as the API runs them (the authenticated
// role with the request's claims). A rule that calls a function for every row it looks at
// shows in the executed plan as that function in a node that handled many rows, and in the
// function statistics as many calls.

const stack = inject('stack');
const LARGE = 3000;
/** A node that handles this many rows (over all its loops) may not call a function per row. */
const MANY_ROWS = 500;
/**
 * Calls allowed per read: each init plan that takes the caller's id counts its nested calls
 * too (a handful each), so a read makes some tens of calls; a call per row makes thousands.
 */
const FEW_CALLS = 100;

let reader: TestUser;
let roomId: string;
let openId: string;
let clearedId: string;
let clearedAt: string;

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as object;

interface PlanNode {
  'Node Type': string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  Plans?: PlanNode[];
  [key: string]: unknown;
}

const EXPRESSION_KEYS = ['Filter', 'Index Cond', 'Recheck Cond', 'Join Filter', 'Hash Cond', 'Output'];
const FUNCTION_CALL = /\b(app_private|storage|public)\.\w+\(/;

/** Nodes that handled many rows and call one of the app's functions in their expressions. */
function perRowCalls(node: PlanNode, found: string[] = []): string[] {
  const loops = node['Actual Loops'] ?? 1;
  const handled = ((node['Actual Rows'] ?? 0) + (node['Rows Removed by Filter'] ?? 0)) * loops;
  if (handled >= MANY_ROWS || loops >= MANY_ROWS) {
    for (const key of EXPRESSION_KEYS) {
      const value = node[key];
      const text = Array.isArray(value) ? value.join(', ') : typeof value === 'string' ? value : '';
      if (FUNCTION_CALL.test(text)) found.push(`${node['Node Type']} (${handled} rows): ${key} ${text}`);
    }
  }
  for (const child of node.Plans ?? []) perRowCalls(child, found);
  return found;
}

interface ReadOutcome {
  rows: number;
  perRow: string[];
  calls: number;
}

/** Runs `sql` as the reader through the rules, with its executed plan and function call count. */
async function readAsReader(db: pg.Client, sql: string, params: unknown[] = []): Promise<ReadOutcome> {
  await db.query('begin');
  try {
    await db.query("set local track_functions = 'all'");
    await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(reader.token))]);
    await db.query('set local role authenticated');
    const before = await functionCalls(db);
    const explained = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (analyze, verbose, format json) ${sql}`, params);
    const calls = (await functionCalls(db)) - before;
    const plan = explained.rows[0]!['QUERY PLAN'][0].Plan;
    const counted = await db.query<{ n: string }>(`select count(*) as n from (${sql}) as read`, params);
    return { rows: Number(counted.rows[0]!.n), perRow: perRowCalls(plan), calls };
  } finally {
    await db.query('rollback');
  }
}

async function functionCalls(db: pg.Client): Promise<number> {
  const { rows } = await db.query<{ calls: string | null }>(
    `select sum(calls) as calls from pg_stat_xact_user_functions where schemaname in ('app_private', 'public', 'storage')`,
  );
  return Number(rows[0]!.calls ?? 0);
}

beforeAll(async () => {
  reader = await signUpUser(stack);
  const [friend, other] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(reader, 'plan', 'Plan Odası');
  [openId, clearedId] = await Promise.all([openConversation(reader, friend), openConversation(reader, other)]);
  await asSuperuser(stack, async (db) => {
    const insert = `insert into public.messages (room_id, conversation_id, sender_id, author_snapshot, body, created_at)
       select $1, $2, $3, 'plan', 'mesaj ' || i, now() - interval '1 day' + i * interval '1 second'
       from generate_series(1, $4::int) as i`;
    await db.query(insert, [roomId, null, reader.id, LARGE]);
    await db.query(insert, [null, openId, reader.id, LARGE]);
    await db.query(insert, [null, clearedId, other.id, LARGE]);
    // The reader cleared the second conversation halfway through.
    const cleared = await db.query<{ cleared_at: Date }>(
      `update public.conversation_participants
       set cleared_at = (
         select m.created_at + interval '500 milliseconds' from public.messages m
         where m.conversation_id = $1 order by m.created_at offset $3::int / 2 - 1 limit 1
       )
       where conversation_id = $1 and user_id = $2 returning cleared_at`,
      [clearedId, reader.id, LARGE],
    );
    clearedAt = cleared.rows[0]!.cleared_at.toISOString();
    await db.query(
      `insert into storage.objects (bucket_id, name, owner)
       select 'media', $1 || '/plan-' || $2 || '-' || i || '.png', $1::uuid from generate_series(1, $3::int) as i`,
      [reader.id, randomBytes(4).toString('hex'), LARGE],
    );
    await db.query('analyze public.messages');
    await db.query('analyze storage.objects');
  });
});

describe('Large reads under the read rules', () => {
  const reads: [string, string, () => unknown[], () => number][] = [
    ['a room’s messages', 'select * from public.messages where room_id = $1', () => [roomId], () => LARGE],
    ['a direct conversation’s messages', 'select * from public.messages where conversation_id = $1', () => [openId], () => LARGE],
    [
      'a cleared conversation’s messages, from the cleared mark on',
      'select * from public.messages where conversation_id = $1',
      () => [clearedId],
      () => LARGE / 2,
    ],
    [
      'every direct message the reader may read',
      'select * from public.messages where conversation_id is not null',
      () => [],
      () => LARGE + LARGE / 2,
    ],
    ['the newest messages everywhere', 'select * from public.messages order by created_at desc limit 5000', () => [], () => -1],
    ['the reader’s own folder of uploads', `select * from storage.objects where bucket_id = 'media'`, () => [], () => LARGE],
  ];

  for (const [what, sql, params, expected] of reads) {
    it(`reads ${what} without a function call per row`, async () => {
      const outcome = await asSuperuser(stack, (db) => readAsReader(db, sql, params()));
      if (expected() >= 0) expect(outcome.rows).toBe(expected());
      expect(outcome.perRow).toEqual([]);
      expect(outcome.calls).toBeLessThan(FEW_CALLS);
    });
  }

  it('keeps the cleared mark exact: the first visible message is the first one after it', async () => {
    const { rows } = await asSuperuser(stack, async (db) => {
      await db.query('begin');
      try {
        await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(reader.token))]);
        await db.query('set local role authenticated');
        return await db.query<{ first: Date }>('select min(created_at) as first from public.messages where conversation_id = $1', [
          clearedId,
        ]);
      } finally {
        await db.query('rollback');
      }
    });
    expect(rows[0]!.first.getTime()).toBeGreaterThan(new Date(clearedAt).getTime());
    expect(rows[0]!.first.getTime() - new Date(clearedAt).getTime()).toBeLessThan(1000);
  });
});
