import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePglite, type PgliteServer } from './pgliteServer.ts';

let db: PGlite;
let server: PgliteServer;
const connect = async () => {
  const client = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${server.port}/postgres` });
  await client.connect();
  return client;
};

beforeAll(async () => {
  db = await PGlite.create();
  await db.exec('create table marks (who int not null, n int not null)');
  server = await servePglite(db);
});
afterAll(async () => {
  await server.stop();
  await db.close();
});

describe('the embedded database server', () => {
  it("keeps each client's parameterised queries and transactions apart under load", async () => {
    const clients = await Promise.all(Array.from({ length: 12 }, connect));
    try {
      await Promise.all(
        clients.map(async (client, who) => {
          for (let n = 0; n < 10; n++) {
            await client.query('begin');
            await client.query('insert into marks (who, n) values ($1, $2)', [who, n]);
            const { rows } = await client.query<{ count: string }>('select count(*) from marks where who = $1', [who]);
            expect(Number(rows[0]!.count)).toBe(n + 1);
            await client.query('commit');
            const echoed = await client.query<{ v: string }>('select $1::text as v', [`client ${who} step ${n}`]);
            expect(echoed.rows[0]!.v).toBe(`client ${who} step ${n}`);
          }
        }),
      );
    } finally {
      await Promise.all(clients.map((client) => client.end()));
    }
  });

  it('rolls back the open transaction of a client that vanishes, so others go on', async () => {
    const leaving = await connect();
    await leaving.query('begin');
    await leaving.query('insert into marks (who, n) values (-1, 0)');
    const socket = (leaving as unknown as { connection: { stream: { destroy(): void } } }).connection.stream;
    leaving.on('error', () => {});
    socket.destroy();

    const staying = await connect();
    try {
      const { rows } = await staying.query<{ count: string }>('select count(*) from marks where who = -1');
      expect(Number(rows[0]!.count)).toBe(0);
    } finally {
      await staying.end();
    }
  });
});
