import pg from 'pg';
import type { StackInfo } from './stackInfo.ts';

type Database = Pick<StackInfo, 'databaseUrl'>;

/** A connection to the stack's database as its superuser; the caller ends it. */
export async function connectAsSuperuser(stack: Database): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: stack.databaseUrl });
  await client.connect();
  return client;
}

/** Runs work on the stack's database as its superuser (for setup the API does not offer). */
export async function asSuperuser<T>(stack: Database, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = await connectAsSuperuser(stack);
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** One statement as the superuser, giving its rows (such as back-dating a row the API rightly refuses). */
export async function runAsSuperuser<Row = Record<string, unknown>>(stack: Database, sql: string, params: unknown[] = []): Promise<Row[]> {
  return asSuperuser(stack, async (client) => (await client.query(sql, params)).rows as Row[]);
}
