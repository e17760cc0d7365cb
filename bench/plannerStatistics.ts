// The embedded database's planner statistics as tables grow: the session lookup that every
// signed-in request makes (app_private.current_user_id()), timed while the sessions are few,
// then after 1,600 more were made once the tables had been analysed small. On a server
// autovacuum analyses the grown table; PGlite has no autovacuum, and the embedded server's
// background analysis stands in for it.
// Run: npm run bench -- plannerStatistics   (embedded only)
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startOwnStack } from '../tests/ownStack.ts';
import { signUpUser } from '../tests/testUsers.ts';

const SESSIONS = 1_600;
const LOOKUPS = 300;
// The analysis looks at most every 5 s, and the counts of changed rows reach it about 1 s late.
const SETTLE_MS = 8_000;

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(q * (values.length - 1))]!;

if (process.env.DATABASE_URL) {
  console.log('plannerStatistics measures the embedded database only; DATABASE_URL is set, nothing to do');
  process.exit(0);
}
const stack = await startOwnStack();
const client = new pg.Client({ connectionString: stack.databaseUrl });
await client.connect();
try {
  const user = await signUpUser(stack);
  const claims = JSON.stringify(JSON.parse(Buffer.from(user.token.split('.')[1]!, 'base64url').toString()));
  const lookups = async () => {
    const times: number[] = [];
    for (let i = 0; i < LOOKUPS; i++) {
      const started = performance.now();
      await client.query('begin');
      await client.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      const { rows } = await client.query<{ id: string | null }>('select app_private.current_user_id() as id');
      await client.query('commit');
      times.push(performance.now() - started);
      if (rows[0]!.id !== user.id) throw new Error('The lookup did not find the session');
    }
    return times;
  };
  const estimate = async () =>
    (await client.query<{ rows: number }>(`select reltuples::int as rows from pg_class where oid = 'app_private.sessions'::regclass`))
      .rows[0]!.rows;
  await client.query('analyze app_private.users, app_private.sessions');
  const few = await lookups();
  console.log(
    `sessions estimated ${await estimate()}: lookup median ${quantile(few, 0.5).toFixed(2)} ms, p90 ${quantile(few, 0.9).toFixed(2)} ms`,
  );
  await client.query(
    `with made as (insert into app_private.users (username) select 'plan_' || n from generate_series(1, ${SESSIONS}) as n returning id)
     insert into app_private.sessions (user_id, expires_at) select id, now() + interval '1 day' from made`,
  );
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const many = await lookups();
  console.log(
    `${SESSIONS} more sessions, estimated ${await estimate()} after ${SETTLE_MS / 1000} s: ` +
      `lookup median ${quantile(many, 0.5).toFixed(2)} ms, p90 ${quantile(many, 0.9).toFixed(2)} ms`,
  );
} finally {
  await client.end();
  await stack.stop();
}
process.exit(0);
