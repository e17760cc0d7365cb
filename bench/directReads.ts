// 5,000 messages of a direct conversation next to 5,000 messages of a room, read by a
// participant: through the API (PostgREST, as the app reads them) and inside the database
// (the executed plan's own time), on the same data and the same client.
// Run: npm run bench -- directReads   (DATABASE_URL=… to use a PostgreSQL server)
import { performance } from 'node:perf_hooks';
import { startOwnStack } from '../tests/ownStack.ts';
import { asSuperuser } from '../tests/superuser.ts';
import { signUpUser } from '../tests/testUsers.ts';
import { createRoom } from '../supabase/tests/chatFixtures.ts';
import { openConversation } from '../supabase/tests/conversations.ts';
import { liftSendLimits } from './support/liftSendLimits.ts';

const MESSAGES = 5000;
const API_PAGE = 1_000;
const RUNS = 9;
const WARM_UPS = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as object;

const stack = await startOwnStack();
await liftSendLimits(stack);
try {
  const reader = await signUpUser(stack);
  const friend = await signUpUser(stack);
  const roomId = await createRoom(reader, 'bench', 'Ölçüm Odası');
  const conversationId = await openConversation(reader, friend);
  await asSuperuser(stack, async (db) => {
    const insert = `insert into public.messages (room_id, conversation_id, sender_id, author_snapshot, body, created_at)
       select $1, $2, $3, 'bench', 'mesaj ' || i, now() - interval '1 day' + i * interval '1 second'
       from generate_series(1, $4::int) as i`;
    await db.query(insert, [roomId, null, reader.id, MESSAGES]);
    await db.query(insert, [null, conversationId, friend.id, MESSAGES]);
    await db.query('analyze public.messages');
  });

  const viaApi = async (column: 'room_id' | 'conversation_id', value: string) => {
    const times: number[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      const started = performance.now();
      // The API answers at most 1,000 rows at a time, as a hosted project does: pages of that size.
      let read = 0;
      for (let from = 0; from < MESSAGES; from += API_PAGE) {
        const { data, error } = await reader.client
          .from('messages')
          .select('*')
          .eq(column, value)
          .order('created_at')
          .order('id')
          .range(from, from + API_PAGE - 1);
        if (error) throw new Error(`Read failed: ${error.message}`);
        read += data.length;
      }
      if (read !== MESSAGES) throw new Error(`Read gave ${read} rows`);
      if (i >= WARM_UPS) times.push(performance.now() - started);
    }
    return median(times);
  };
  const inDatabase = (column: 'room_id' | 'conversation_id', value: string) =>
    asSuperuser(stack, async (db) => {
      const times: number[] = [];
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        await db.query('begin');
        await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(reader.token))]);
        await db.query('set local role authenticated');
        const { rows } = await db.query<{ 'QUERY PLAN': [{ 'Execution Time': number; Plan: { 'Actual Rows': number } }] }>(
          `explain (analyze, format json) select * from public.messages where ${column} = $1 order by created_at`,
          [value],
        );
        await db.query('rollback');
        const plan = rows[0]!['QUERY PLAN'][0];
        if (plan.Plan['Actual Rows'] !== MESSAGES) throw new Error(`Plan read ${plan.Plan['Actual Rows']} rows`);
        if (i >= WARM_UPS) times.push(plan['Execution Time']);
      }
      return median(times);
    });

  const room = { api: await viaApi('room_id', roomId), db: await inDatabase('room_id', roomId) };
  const direct = { api: await viaApi('conversation_id', conversationId), db: await inDatabase('conversation_id', conversationId) };
  console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);
  console.log(`${MESSAGES} messages, median of ${RUNS} runs after ${WARM_UPS} warm-ups`);
  const line = (name: string, r: typeof room) =>
    `  ${name.padEnd(8)} inside the database ${r.db.toFixed(1).padStart(8)} ms   through the API ${r.api.toFixed(1).padStart(8)} ms`;
  console.log(line('room', room));
  console.log(line('direct', direct));
  console.log(`  direct / room: ${(direct.db / room.db).toFixed(2)}× inside, ${(direct.api / room.api).toFixed(2)}× through the API`);
} finally {
  await stack.stop();
}
