// A PostgreSQL cluster of its own for a tool run, made as .ci/with-postgres.sh makes one: in a
// temporary folder, on a free port of 127.0.0.1, with a random password, removed on stop.
// initdb refuses to run as root, so under root the cluster belongs to an unprivileged user.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const CLUSTER_USER = 'veilo-pg';

export interface ThrowawayPostgres {
  /** Superuser connection string of the cluster's "postgres" database. */
  url: string;
  stop(): Promise<void>;
}

/** The server programs: PostgreSQL 15's, as CI runs, or those pg_config names. */
async function binDir(): Promise<string> {
  if (existsSync('/usr/lib/postgresql/15/bin/initdb')) return '/usr/lib/postgresql/15/bin';
  try {
    return (await run('pg_config', ['--bindir'])).stdout.trim();
  } catch {
    throw new Error('No PostgreSQL server programs found (initdb); install PostgreSQL 15 or set DATABASE_URL.');
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = await binDir();
  const dir = await mkdtemp(path.join(tmpdir(), 'veilo-pg-'));
  const asRoot = process.getuid?.() === 0;
  // Under root every program runs as the cluster's user, who must own the folder.
  const runAsOwner = async (program: string, args: string[]) => {
    const file = path.join(bin, program);
    return asRoot ? run('runuser', ['-u', CLUSTER_USER, '--', file, ...args]) : run(file, args);
  };
  try {
    if (asRoot) {
      await run('id', [CLUSTER_USER]).catch(() => run('useradd', ['--system', '--no-create-home', CLUSTER_USER]));
      const { stdout } = await run('id', ['-u', CLUSTER_USER]);
      await chown(dir, Number(stdout.trim()), -1);
    }
    const password = randomBytes(18).toString('hex');
    const passwordFile = path.join(dir, 'pwfile');
    await writeFile(passwordFile, `${password}\n`, { mode: 0o644 });
    await runAsOwner('initdb', ['-D', path.join(dir, 'data'), '-U', 'postgres', `--pwfile=${passwordFile}`, '-A', 'scram-sha-256']);
    const port = await freePort();
    await runAsOwner('pg_ctl', [
      '-D',
      path.join(dir, 'data'),
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
      'start',
    ]);
    return {
      url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
      async stop() {
        await runAsOwner('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop']).catch(() => {});
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
