import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startOwnStack } from '../tests/ownStack.ts';
import { signUpUser } from '../tests/testUsers.ts';
import { withClient } from './database.ts';
import { dropRestLogin } from './restLogin.ts';

// Two stacks, each on a database of its own on one PostgreSQL server, as two projects on one
// developer's server: neither may stop the other, whichever starts last.
const serverUrl = process.env.DATABASE_URL;
const names = [`veilo_side_a_${randomBytes(4).toString('hex')}`, `veilo_side_b_${randomBytes(4).toString('hex')}`];
const urlOf = (name: string) => Object.assign(new URL(serverUrl!), { pathname: `/${name}` }).toString();
const stacks: Awaited<ReturnType<typeof startOwnStack>>[] = [];

afterAll(async () => {
  await Promise.all(stacks.map((stack) => stack.stop()));
  if (!serverUrl) return;
  for (const name of names) {
    await withClient(serverUrl, (client) => client.query(`drop database if exists ${name} with (force)`));
    await dropRestLogin(serverUrl, name);
  }
  await withClient(serverUrl, (client) => client.query('alter role authenticator with password null'));
});

/** Signs a user up through the stack's REST API, asking again while its PostgREST starts. */
async function signsUp(stack: (typeof stacks)[number], timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await signUpUser(stack);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

describe.skipIf(!serverUrl)('two stacks on one PostgreSQL server', () => {
  it('run side by side: the later one leaves the earlier one able to log in again, and authenticator as it was', async () => {
    const authenticatorPassword = randomBytes(12).toString('hex');
    await withClient(serverUrl!, async (client) => {
      for (const name of names) await client.query(`create database ${name}`);
      await client.query(`alter role authenticator with login password '${authenticatorPassword}'`);
    });
    stacks.push(await startOwnStack({ databaseUrl: urlOf(names[0]!), freshDatabase: false }));
    stacks.push(await startOwnStack({ databaseUrl: urlOf(names[1]!), freshDatabase: false }));
    const [first, second] = stacks as [(typeof stacks)[number], (typeof stacks)[number]];

    // The first stack's PostgREST dies and logs in anew after the second one started.
    process.kill(first.postgrestPid()!, 'SIGKILL');
    await signsUp(first);
    await signsUp(second);

    const authenticator = new URL(serverUrl!);
    Object.assign(authenticator, { username: 'authenticator', password: authenticatorPassword });
    const client = new pg.Client({ connectionString: authenticator.toString() });
    await client.connect();
    const { rows } = await client.query<{ user: string }>('select current_user as user').finally(() => client.end());
    expect(rows).toEqual([{ user: 'authenticator' }]);
  });
});
