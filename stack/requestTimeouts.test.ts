import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient } from '../tests/clients.ts';
import { startOwnStack } from '../tests/ownStack.ts';
import { withClient } from './database.ts';
import type { Stack } from './index.ts';
import { signJwt } from './jwt.ts';

// A backtracking pattern over the terms text (about 1 KB): it would run for many minutes. The
// gateway refuses regex filters, so the pattern goes to a function of the test's own.
const RUNAWAY_FILTER = 'rpc/regex_probe?pattern=(.%2B)(.%2B)%5C2%5C1';

// Its own stack: a runaway turn restarts the embedded database, which other suites must not see.
let stack: Stack;
beforeAll(async () => {
  stack = await startOwnStack();
  await withClient(stack.databaseUrl, async (client) => {
    await client.query(`create function public.regex_probe(pattern text) returns setof public.app_settings
      language sql stable as $$ select * from public.app_settings where text_value ~ pattern $$`);
  });
  // PostgREST reads its schema cache again on SIGUSR1.
  process.kill(stack.postgrestPid()!, 'SIGUSR1');
  // PostgREST knows the function once a harmless pattern is answered.
  for (let tries = 0; (await timedFetch('/rest/v1/rpc/regex_probe?pattern=x')).status !== 200; tries++) {
    if (tries > 100) throw new Error('PostgREST did not load the probe function');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});
afterAll(() => stack?.stop());

// On the embedded database a turn holds every other client's, so the API roles' turns end long
// before their statement timeouts (3 s, 8 s), which a PostgreSQL server keeps.
const embedded = !process.env.DATABASE_URL;
const STOPPED_WITHIN: Record<'anon' | 'authenticated', [number, number]> = embedded
  ? { anon: [1_000, 2_500], authenticated: [2_000, 4_000] }
  : { anon: [2_500, 8_000], authenticated: [7_500, 14_000] };

const userToken = () => signJwt({ role: 'authenticated', aud: 'authenticated', sub: randomUUID() }, stack.jwtSecret);

async function timedFetch(path: string, headers: Record<string, string> = {}) {
  const started = Date.now();
  const response = await fetch(`${stack.url}${path}`, { headers: { apikey: stack.anonKey, ...headers } });
  const body = await response.text();
  return { status: response.status, body, ms: Date.now() - started, at: Date.now() };
}

describe('a request that would hold the database', () => {
  it("ends at the anon role's limit while the gateway and other readers are served", async () => {
    const key = `probe_${randomUUID()}`;
    await withClient(stack.databaseUrl, (client) =>
      client.query('insert into public.app_settings (key, text_value) values ($1, $2)', [key, 'committed before']),
    );
    const runaway = timedFetch(`/rest/v1/${RUNAWAY_FILTER}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const config = timedFetch('/config.json');
    const read = timedFetch(`/rest/v1/app_settings?select=text_value&key=eq.${key}`);

    const [stopped, gateway, other] = await Promise.all([runaway, config, read]);
    expect(stopped.status).toBe(500);
    expect(JSON.parse(stopped.body)).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect(stopped.ms).toBeGreaterThanOrEqual(STOPPED_WITHIN.anon[0]);
    expect(stopped.ms).toBeLessThan(STOPPED_WITHIN.anon[1]);
    // The gateway answers while the statement still runs; the reader waits at most for its end.
    expect(gateway.status).toBe(200);
    expect(gateway.at).toBeLessThan(stopped.at);
    expect(other.status).toBe(200);
    expect(JSON.parse(other.body)).toEqual([{ text_value: 'committed before' }]);
    expect(other.ms).toBeLessThan(5_000);
  });

  it("gives a signed-in user the authenticated role's longer limit", async () => {
    const stopped = await timedFetch(`/rest/v1/${RUNAWAY_FILTER}`, { authorization: `Bearer ${userToken()}` });
    expect(stopped.status).toBe(500);
    expect(JSON.parse(stopped.body)).toMatchObject({ code: '57014' });
    expect(stopped.ms).toBeGreaterThanOrEqual(STOPPED_WITHIN.authenticated[0]);
    expect(stopped.ms).toBeLessThan(STOPPED_WITHIN.authenticated[1]);
    const { data, error } = await makeClient(stack, userToken()).from('app_settings').select('key').eq('key', 'chat_image_upload');
    expect(error).toBeNull();
    expect(data).toEqual([{ key: 'chat_image_upload' }]);
  });
});
