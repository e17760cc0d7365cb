import net from 'node:net';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectAsSuperuser } from '../tests/superuser.ts';
import { servePglite, type PgliteServer } from './pgliteServer.ts';

let db: PGlite;
let server: PgliteServer;
const connect = () => connectAsSuperuser({ databaseUrl: `postgres://postgres@127.0.0.1:${server.port}/postgres` });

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

  it('answers a failing extended-protocol batch with one ReadyForQuery, as libpq clients require', async () => {
    const message = (type: string, body: Buffer) => {
      const header = Buffer.alloc(5);
      header.write(type, 0, 'latin1');
      header.writeInt32BE(4 + body.length, 1);
      return Buffer.concat([header, body]);
    };
    const text = (value: string) => Buffer.from(`${value}\0`);
    const socket = net.connect(server.port, '127.0.0.1');
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => (received = Buffer.concat([received, chunk])));
    const readyCount = () => {
      let count = 0;
      for (let offset = 0; offset + 5 <= received.length; offset += 1 + received.readInt32BE(offset + 1)) {
        if (received[offset] === 0x5a) count++;
      }
      return count;
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
    try {
      const startup = Buffer.concat([Buffer.alloc(8), text('user'), text('postgres'), text('database'), text('postgres'), Buffer.from([0])]);
      startup.writeInt32BE(startup.length, 0);
      startup.writeInt32BE(196608, 4);
      socket.write(startup);
      await settle();
      expect(readyCount()).toBe(1);
      received = Buffer.alloc(0);
      socket.write(
        Buffer.concat([
          message('P', Buffer.concat([text(''), text('select 1 / 0'), Buffer.from([0, 0])])),
          message('B', Buffer.concat([text(''), text(''), Buffer.from([0, 0, 0, 0, 0, 0])])),
          message('E', Buffer.concat([text(''), Buffer.from([0, 0, 0, 0])])),
          message('S', Buffer.alloc(0)),
        ]),
      );
      await settle();
      expect(received.includes(Buffer.from('division by zero'))).toBe(true);
      expect(readyCount()).toBe(1);
    } finally {
      socket.destroy();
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
