import pg from 'pg';

export interface ChannelListener {
  stop(): Promise<void>;
}

export interface ChannelHandlers {
  onNotification: (notice: pg.Notification) => void;
  /** The connection listens (again). */
  onListening?: () => void;
  /** Connecting or listening failed; another try follows a second later. */
  onFailure?: (error: Error) => void;
}

/**
 * Keeps one connection listening to a PostgreSQL notification channel: a lost or failed
 * connection is replaced a second later, until `stop`.
 */
export function listenOnChannel(databaseUrl: string, channel: string, handlers: ChannelHandlers): ChannelListener {
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async () => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', handlers.onNotification);
    next.on('error', () => reconnect(next));
    next.on('end', () => reconnect(next));
    try {
      await next.connect();
      await next.query(`listen ${channel}`);
      if (stopped) return void next.end().catch(() => {});
      client = next;
      handlers.onListening?.();
    } catch (error) {
      if (!stopped) handlers.onFailure?.(error as Error);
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
