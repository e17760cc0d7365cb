import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { connectAsSuperuser } from '../tests/superuser.ts';
import { tempDir } from '../tests/tempDir.ts';
import { startDatabase, withClient, type Database } from './database.ts';
import { servePglite } from './pgliteServer.ts';
import { PgliteWorker } from './embedded/PgliteWorker.ts';
import { logInRaw } from './embedded/testing/logInRaw.ts';
import { ANALYZE_INTERVAL_MS } from './embedded/BackgroundAnalyzer.ts';
import { TURNS_BETWEEN_READINGS, WAL_BOUND_BYTES } from './embedded/WalCheckpointer.ts';

// Kept short, so that a turn past it ends quickly; the stack's default is longer.
const TURN_LIMIT_MS = 2_000;

let db: Database;
const logged: string[] = [];
const connect = () => connectAsSuperuser({ databaseUrl: db.url });
const address = () => new URL(db.url);

beforeAll(async () => {
  db = await startDatabase({ dataDir: null, turnTimeoutMs: TURN_LIMIT_MS, log: (line) => logged.push(line) });
  await withClient(db.url, (client) => client.query('create table marks (who int not null, n int not null)'));
});
afterAll(() => db?.stop());

/** Opens a connection, sends the bytes, and gives what the server answered once it closed. */
function sendAlone(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(address().port), address().hostname, () => socket.write(bytes));
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received)));
  });
}

function cancelRequest(processId: number, secretKey: number): Buffer {
  const packet = Buffer.alloc(16);
  packet.writeInt32BE(16, 0);
  packet.writeInt32BE(80877102, 4);
  packet.writeInt32BE(processId, 8);
  packet.writeInt32BE(secretKey, 12);
  return packet;
}

type KeyedClient = pg.Client & { processID: number; secretKey: number };
type PgCanceller = { cancel(client: pg.Client, query: pg.Query): void };
const keyed = (client: pg.Client) => client as KeyedClient;

/** How a promise settled, how long it took, and when. */
async function timed<T>(work: Promise<T>): Promise<{ ms: number; at: number; value?: T; error?: Error & { code?: string } }> {
  const started = Date.now();
  const settled = (outcome: { value?: T; error?: Error }) => ({ ...outcome, ms: Date.now() - started, at: Date.now() });
  try {
    return settled({ value: await work });
  } catch (error) {
    return settled({ error: error as Error });
  }
}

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
    const socket = net.connect(Number(address().port), address().hostname);
    await logInRaw(socket, 'postgres', address().password);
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

  it('stops within seconds while a statement runs, and does not open the database again', async () => {
    const busyLog: string[] = [];
    const busy = await startDatabase({ dataDir: null, log: (line) => busyLog.push(line) });
    const client = new pg.Client({ connectionString: busy.url });
    await client.connect();
    client.on('error', () => {});
    const running = client.query('select pg_sleep(60)').catch((error: Error) => error);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopping = timed(busy.stop());
    expect((await stopping).ms).toBeLessThan(5_000);
    expect(await running).toBeInstanceOf(Error);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(busyLog.filter((line) => /restart/.test(line))).toEqual([]);
  });

  it('keeps the main thread free while a statement runs', async () => {
    const client = await connect();
    try {
      const sleeping = client.query('select pg_sleep(1.2)');
      let last = Date.now();
      let longestGap = 0;
      const ticker = setInterval(() => {
        longestGap = Math.max(longestGap, Date.now() - last);
        last = Date.now();
      }, 20);
      await sleeping;
      clearInterval(ticker);
      expect(longestGap).toBeLessThan(500);
    } finally {
      await client.end();
    }
  });

  it('checkpoints by itself once the write-ahead log outgrows its bound, so the log kept in memory stops growing', async () => {
    const client = await connect();
    try {
      const walSinceCheckpoint = async () =>
        Number(
          (
            await client.query<{ bytes: string }>(
              'select pg_wal_lsn_diff(pg_current_wal_lsn(), redo_lsn)::int8::text as bytes from pg_control_checkpoint()',
            )
          ).rows[0]!.bytes,
        );
      const redo = async () =>
        (await client.query<{ lsn: string }>('select redo_lsn::text as lsn from pg_control_checkpoint()')).rows[0]!.lsn;
      const before = await redo();
      await client.query('create table log_filler (n int, filler text)');
      // About 60 MiB of log over more turns than lie between two readings of its size.
      for (let turn = 0; turn < TURNS_BETWEEN_READINGS + 50; turn++) {
        await client.query("insert into log_filler select n, repeat('x', 200) from generate_series(1, 1000) as n");
      }
      expect(await redo()).not.toBe(before);
      expect(await walSinceCheckpoint()).toBeLessThan(WAL_BOUND_BYTES * 2);
    } finally {
      await client.query('drop table if exists log_filler');
      await client.end();
    }
  });
});

describe('planner statistics', () => {
  it("follow a table's growth by themselves, as autovacuum keeps them on a server", async () => {
    const client = await connect();
    try {
      await client.query('create table growing (n int primary key, filler text)');
      await client.query("insert into growing select n, 'x' from generate_series(1, 10) as n");
      await client.query('analyze growing');
      const estimate = async () =>
        (await client.query<{ rows: number }>("select reltuples::int as rows from pg_class where relname = 'growing'")).rows[0]!.rows;
      expect(await estimate()).toBe(10);
      await client.query("insert into growing select n, 'x' from generate_series(11, 2000) as n");
      // The counts of changed rows reach the statistics about a second after they were made, and
      // a look at them comes at most once an interval, after a turn: ask until the estimate follows.
      const deadline = Date.now() + ANALYZE_INTERVAL_MS * 3;
      while ((await estimate()) < 2000 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await estimate()).toBe(2000);
    } finally {
      await client.query('drop table if exists growing');
      await client.end();
    }
  });
});

describe('a turn that runs too long', () => {
  it.each([
    ["past the session's statement_timeout", "set statement_timeout = '300ms'", 1_000],
    ['past the turn limit, with no statement_timeout', 'set statement_timeout = 0', TURN_LIMIT_MS],
  ])('ends %s with 57014, and the others are served', async (_case, setting, limitMs) => {
    const runaway = await connect();
    const other = await connect();
    try {
      await runaway.query(setting);
      const stopped = timed(runaway.query('select pg_sleep(60)'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = timed(other.query<{ n: number }>('select 7 as n'));
      const outcome = await stopped;
      expect(outcome.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
      expect(outcome.ms).toBeLessThan(limitMs + 3_000);
      expect((await waiting).value?.rows).toEqual([{ n: 7 }]);
      // Outside a transaction the connection goes on, as after any failed statement.
      expect((await runaway.query<{ n: number }>('select 8 as n')).rows).toEqual([{ n: 8 }]);
      expect(logged).toContainEqual(expect.stringMatching(/^Embedded database turn exceeded \d+ ms, restarting the database$/));
    } finally {
      await Promise.all([runaway.end(), other.end()]);
    }
  });

  it('keeps what was committed, drops the open transaction and tells its client it failed', async () => {
    const client = await connect();
    try {
      await client.query('insert into marks (who, n) values (-2, 1)');
      await client.query('begin');
      await client.query('insert into marks (who, n) values (-2, 2)');
      expect((await timed(client.query('select pg_sleep(60)'))).error).toMatchObject({ code: '57014' });
      await expect(client.query('select 1')).rejects.toMatchObject({ code: '25P02' });
      await client.query('rollback');
      const { rows } = await client.query<{ n: number }>('select n from marks where who = -2 order by n');
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      await client.end();
    }
  });
});

describe('logging in', () => {
  const withPassword = (password: string, user = 'postgres') => {
    const url = new URL(db.url);
    url.username = user;
    url.password = password;
    return url.toString();
  };
  const startup = (user: string) => {
    const packet = Buffer.concat([Buffer.alloc(8), Buffer.from(`user\0${user}\0database\0postgres\0\0`)]);
    packet.writeInt32BE(packet.length, 0);
    packet.writeInt32BE(196608, 4);
    return packet;
  };
  const errorCode = (answer: Buffer) => /\0C([0-9A-Z]{5})\0/.exec(answer.toString('latin1'))?.[1];

  it.each([
    ['a wrong password', 'postgres', 'not-the-password'],
    ["the login role's name with a wrong password", 'authenticator', 'x'],
  ])('with %s is refused with 28P01', async (_case, user, password) => {
    const client = new pg.Client({ connectionString: withPassword(password, user) });
    await expect(client.connect()).rejects.toMatchObject({ code: '28P01', message: `password authentication failed for user "${user}"` });
  });

  it.each([
    ['no password, only a query', (answer: (bytes: Buffer) => void) => answer(Buffer.from('Q\0\0\0\x0dselect 1\0', 'latin1'))],
    ['an empty SCRAM proof', (answer: (bytes: Buffer) => void) => answer(Buffer.from('p\0\0\0\x04', 'latin1'))],
  ])('with %s is refused with 28P01 before the database sees anything', async (_case, misbehave) => {
    const answer = await new Promise<Buffer>((resolve, reject) => {
      const socket = net.connect(Number(address().port), address().hostname, () => socket.write(startup('postgres')));
      const received: Buffer[] = [];
      socket.once('data', () => misbehave((bytes) => socket.write(bytes)));
      socket.on('data', (chunk) => received.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(received)));
    });
    expect(answer.subarray(0, 9)).toEqual(Buffer.from([0x52, 0, 0, 0, 23, 0, 0, 0, 10]));
    expect(errorCode(answer)).toBe('28P01');
    // No row, no ReadyForQuery: nothing ran.
    expect(answer.includes(0x44)).toBe(false);
    expect(answer.toString('latin1')).not.toContain('Z\0\0\0\x05');
  });

  it('with the right password by SCRAM-SHA-256 works, for the superuser and the login role alike', async () => {
    const password = new URL(db.url).password;
    expect(password.length).toBeGreaterThanOrEqual(32);
    for (const user of ['postgres', 'authenticator']) {
      const rows = await withClient(withPassword(password, user), async (client) => (await client.query('select 1 as n')).rows);
      expect(rows).toEqual([{ n: 1 }]);
    }
    expect(logged.some((line) => line.includes(password))).toBe(false);
  });

  it('keeps the password in the data directory for its owner only, and gives a database in memory a new one', async () => {
    const dataDir = await tempDir('veilo-password-');
    const first = await startDatabase({ dataDir });
    const kept = new URL(first.url).password;
    await first.stop();
    const file = path.join(dataDir, 'database-password');
    expect((await readFile(file, 'utf8')).trim()).toBe(kept);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const again = await startDatabase({ dataDir });
    try {
      expect(new URL(again.url).password).toBe(kept);
      expect(await withClient(again.url, async (client) => (await client.query('select 2 as n')).rows)).toEqual([{ n: 2 }]);
    } finally {
      await again.stop();
    }
    expect(new URL(db.url).password).not.toBe(kept);
  });
});

describe("the API roles' turns", () => {
  let own: Database;
  beforeAll(async () => {
    own = await startDatabase({ dataDir: null });
    await withClient(own.url, (client) => client.query('create role anon; create role authenticated'));
  });
  afterAll(() => own?.stop());
  const loginAs = async (user: string) => {
    const url = new URL(own.url);
    url.username = user;
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    return client;
  };

  it.each([
    ['an anon request ends after about 1 s', 'authenticator', 'anon', 1_000],
    ['a signed-in request ends after about 2 s', 'authenticator', 'authenticated', 2_000],
  ])('%s as a statement timeout, and the others are served', async (_case, user, role, limitMs) => {
    const api = await loginAs(user);
    const other = await loginAs('postgres');
    try {
      await api.query('begin');
      await api.query(`set local role ${role}`);
      const stopped = await timed(api.query('select pg_sleep(5)'));
      expect(stopped.error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
      expect(stopped.ms).toBeGreaterThanOrEqual(limitMs);
      expect(stopped.ms).toBeLessThan(limitMs + 1_500);
      await api.query('rollback');
      expect((await other.query<{ n: number }>('select 7 as n')).rows).toEqual([{ n: 7 }]);
      expect((await api.query<{ n: number }>('select 8 as n')).rows).toEqual([{ n: 8 }]);
    } finally {
      await Promise.all([api.end(), other.end()]);
    }
  });

  it("leaves the stack's own superuser connections the longer limit whatever role they take on", async () => {
    const own = await loginAs('postgres');
    try {
      await own.query('begin');
      await own.query('set local role anon');
      const slept = await timed(own.query<{ done: boolean }>('select pg_sleep(1.5) is not null as done'));
      expect(slept.value?.rows).toEqual([{ done: true }]);
      await own.query('rollback');
    } finally {
      await own.end();
    }
  });
});

/** Waits until the check holds; the test's own timeout bounds the wait. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a full disk', () => {
  // The database in a folder of the test's own, whose worker threads fail every write to a file
  // while the marker exists.
  const onFullDisk = async (retry: { attempts: number; firstDelayMs: number }) => {
    const dir = await tempDir('veilo-full-disk-');
    const marker = path.join(dir, 'disk-full');
    const fault = new URL(`./embedded/testing/diskFullFault.ts?marker=${encodeURIComponent(marker)}`, import.meta.url).href;
    const worker = await PgliteWorker.start(path.join(dir, 'pgdata'), { preload: fault });
    const lines: string[] = [];
    const fatal: Error[] = [];
    const password = 'full-disk-test-password';
    // A turn limit far above the test's time: only the disk error may end the turn.
    const server = await servePglite(worker, {
      password,
      turnTimeoutMs: 120_000,
      restartRetry: retry,
      onFatal: (error) => fatal.push(error),
      log: (line) => lines.push(line),
    });
    const url = `postgres://postgres:${password}@127.0.0.1:${server.port}/postgres?sslmode=disable`;
    onTestFinished(async () => {
      await server.stop();
      await worker.close();
    });
    await withClient(url, (client) => client.query('create table kept (n int); insert into kept values (1)'));
    return { url, lines, fatal, fill: () => writeFile(marker, ''), free: () => rm(marker, { force: true }) };
  };

  it('ends the turn that met it with 53100, and serves again, with what was committed, once there is room', async () => {
    const disk = await onFullDisk({ attempts: 5, firstDelayMs: 300 });
    const client = new pg.Client({ connectionString: disk.url });
    await client.connect();
    try {
      await disk.fill();
      const stopped = await timed(client.query('insert into kept values (2)'));
      expect(stopped.error).toMatchObject({ code: '53100' });
      expect(stopped.ms).toBeLessThan(5_000);
      // The database cannot be opened again while the disk is full; it is tried again until it can.
      await until(() =>
        disk.lines.some((line) => /^Embedded database could not restart \(attempt 1 of 5\): .*; trying again in 300 ms$/.test(line)),
      );
      await disk.free();
      expect((await client.query<{ n: number }>('select n from kept order by n')).rows).toEqual([{ n: 1 }]);
      expect(disk.lines[0]).toBe('Embedded database turn met a disk error (ENOSPC), restarting the database');
      expect(disk.lines).toContainEqual(expect.stringMatching(/^Embedded database restarted in \d+ ms at attempt [2-5]$/));
      expect(disk.fatal).toEqual([]);
    } finally {
      await client.end().catch(() => {});
    }
  });

  it('stops the stack when the database cannot be started again after a few tries', async () => {
    const disk = await onFullDisk({ attempts: 3, firstDelayMs: 100 });
    const client = new pg.Client({ connectionString: disk.url });
    client.on('error', () => {});
    await client.connect();
    await disk.fill();
    expect((await timed(client.query('insert into kept values (2)'))).error).toMatchObject({ code: '53100' });
    await until(() => disk.fatal.length > 0);
    expect(disk.fatal.map((error) => error.message)).toEqual([expect.stringMatching(/^the embedded database could not restart: /)]);
    expect(disk.lines).toContainEqual(
      expect.stringMatching(/^Embedded database could not restart after 3 attempts over \d+ s: .*; the stack stops$/),
    );
    await disk.free();
  });
});

describe('a cancel request', () => {
  it("from pg's own cancel ends the connection's running statement, and the connection goes on", async () => {
    const client = await connect();
    try {
      const query = new pg.Query('select pg_sleep(60)');
      const running = timed(new Promise((resolve, reject) => query.on('end', resolve).on('error', reject)));
      client.query(query);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // pg's cancel opens its own connection and sends the key the server gave this client.
      (new pg.Client({ connectionString: db.url }) as unknown as PgCanceller).cancel(client, query);
      const outcome = await running;
      expect(outcome.error).toMatchObject({ code: '57014', message: 'canceling statement due to user request' });
      expect(outcome.ms).toBeLessThan(5_000);
      expect((await client.query<{ n: number }>('select 9 as n')).rows).toEqual([{ n: 9 }]);
    } finally {
      await client.end();
    }
  });

  it.each([
    ['a wrong secret key', (target: KeyedClient) => cancelRequest(target.processID, target.secretKey ^ 1)],
    ["another connection's key", (_target: KeyedClient, other: KeyedClient) => cancelRequest(other.processID, other.secretKey)],
    ['an unknown process id', (target: KeyedClient) => cancelRequest(target.processID + 100_000, target.secretKey)],
  ])('with %s does nothing and is closed without an answer', async (_case, request) => {
    const target = keyed(await connect());
    const other = keyed(await connect());
    try {
      expect(other.processID).not.toBe(target.processID);
      const running = target.query<{ done: boolean }>('select pg_sleep(0.8) is not null as done');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await sendAlone(request(target, other))).toEqual(Buffer.alloc(0));
      expect((await running).rows).toEqual([{ done: true }]);
    } finally {
      await Promise.all([target.end(), other.end()]);
    }
  });

  it('drops the turns the connection has waiting with the same error, and leaves the running one', async () => {
    const busy = await connect();
    const waiting = keyed(await connect());
    try {
      const running = timed(busy.query<{ done: boolean }>('select pg_sleep(1.5) is not null as done'));
      await new Promise((resolve) => setTimeout(resolve, 200));
      const queued = timed(waiting.query('select 1'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      await sendAlone(cancelRequest(waiting.processID, waiting.secretKey));
      const [dropped, finished] = await Promise.all([queued, running]);
      expect(dropped.error).toMatchObject({ code: '57014', message: 'canceling statement due to user request' });
      expect(finished.value?.rows).toEqual([{ done: true }]);
      expect(dropped.at).toBeLessThan(finished.at);
    } finally {
      await Promise.all([busy.end(), waiting.end()]);
    }
  });
});

describe('notices', () => {
  type Heard = [channel: string, payload: string | undefined];
  const listening = async (...channels: string[]) => {
    const client = await connect();
    const heard: Heard[] = [];
    client.on('notification', (notice) => heard.push([notice.channel, notice.payload]));
    for (const channel of channels) await client.query(`listen ${channel}`);
    return { client, heard };
  };
  it('reach every client that listens on their channel once committed, and no other, also after a restart', async () => {
    const a = await listening('watch_a', '"Mixed Case"');
    const c = await listening('WATCH_A');
    const { client: sender, heard: senderHeard } = await listening();
    try {
      await sender.query('begin');
      await sender.query("select pg_notify('watch_a', 'dropped')");
      await sender.query('rollback');
      await sender.query(`begin; select pg_notify('watch_a', 'one'); notify "Mixed Case", 'two'; commit`);
      await until(() => a.heard.length === 2 && c.heard.length === 1);
      expect(a.heard).toEqual([
        ['watch_a', 'one'],
        ['Mixed Case', 'two'],
      ]);
      expect(c.heard).toEqual([['watch_a', 'one']]);

      await a.client.query('unlisten *');
      await a.client.query('listen watch_b');
      // A restart ends the session that listened; the new one listens for the same clients.
      await sender.query("set statement_timeout = '300ms'");
      await expect(sender.query('select pg_sleep(60)')).rejects.toMatchObject({ code: '57014' });
      await sender.query("select pg_notify('watch_a', 'three')");
      await sender.query("select pg_notify('watch_b', 'four')");
      await until(() => a.heard.length === 3 && c.heard.length === 2);
      expect(a.heard.slice(2)).toEqual([['watch_b', 'four']]);
      expect(c.heard.slice(1)).toEqual([['watch_a', 'three']]);
      expect(senderHeard).toEqual([]);
    } finally {
      await Promise.all([a.client.end(), c.client.end(), sender.end()]);
    }
  });
});
