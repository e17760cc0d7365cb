import pg from 'pg';
import { CHANGES_CHANNEL } from './changeCapture.ts';

export interface ChangeListener {
  stop(): Promise<void>;
}

/**
 * Wakes the reader as soon as a change commits, on a PostgreSQL server. Reading on a timer
 * stays as the fallback, so a lost connection only costs latency until it is back.
 */
export function listenForChanges(databaseUrl: string, onChange: () => void, log: (line: string) => void): ChangeListener {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  let failing = false;

  const connect = async () => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', onChange);
    next.on('error', () => reconnect(next));
    next.on('end', () => reconnect(next));
    try {
      await next.connect();
      await next.query(`listen ${CHANGES_CHANNEL}`);
      if (stopped) return void next.end().catch(() => {});
      client = next;
      if (failing) log('Realtime is listening for commits again');
      failing = false;
      onChange();
    } catch (error) {
      if (!failing && !stopped) log(`Realtime could not listen for commits, reading on a timer: ${(error as Error).message}`);
      failing = true;
      reconnect(next);
    }
  };
  const reconnect = (failed: pg.Client) => {
    if (client === failed) client = null;
    failed.end().catch(() => {});
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, 1_000);
  };
  void connect();
  return {
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
