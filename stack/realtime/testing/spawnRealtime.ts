import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RealtimeLimits } from '../limits.ts';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'realtimeProcess.ts');

export interface RealtimeProcess {
  port: number;
  /** The service's log lines so far. */
  lines: string[];
  /** Whether the process is still running. */
  alive(): boolean;
  /** Resident memory now, and its peak since the start, in bytes (from /proc). */
  memory(): Promise<{ rss: number; peak: number }>;
  stop(): Promise<void>;
}

/** Starts the change feed in a child process against the given database. */
export async function spawnRealtime(
  feed: { databaseUrl: string; jwtSecret: string },
  limits: Partial<RealtimeLimits> = {},
): Promise<RealtimeProcess> {
  const settings = JSON.stringify({ databaseUrl: feed.databaseUrl, jwtSecret: feed.jwtSecret, limits });
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, VEILO_TEST_REALTIME: settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exit.then(() => (exited = true));
  const lines: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (pending + chunk).split('\n');
      pending = parts.pop() ?? '';
      for (const part of parts) {
        if (part.startsWith('port ')) resolve(Number(part.slice(5)));
        else if (part.startsWith('log ')) lines.push(part.slice(4));
      }
    });
    void exit.then(() => reject(new Error(`the realtime process ended before it listened: ${lines.join(' | ')}`)));
  });
  const kib = (status: string, field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return {
    port,
    lines,
    alive: () => !exited,
    async memory() {
      const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
      return { rss: kib(status, 'VmRSS'), peak: kib(status, 'VmHWM') };
    },
    async stop() {
      if (exited) return;
      child.kill('SIGTERM');
      await exit;
    },
  };
}
