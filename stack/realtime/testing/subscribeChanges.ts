import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

/** A change event as the client hands it to a listener. */
export interface Payload {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: string[] | null;
}

export interface Listener {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  schema?: string;
  filter?: string;
}

/** Events as one channel's listeners received them, with waits that need no fixed sleeps. */
export class ChangeInbox {
  readonly events: { listener: number; payload: Payload }[] = [];
  private waiters: (() => void)[] = [];

  push(listener: number, payload: Payload): void {
    this.events.push({ listener, payload });
    for (const wake of this.waiters.splice(0)) wake();
  }

  of(listener: number): Payload[] {
    return this.events.filter((e) => e.listener === listener).map((e) => e.payload);
  }

  /** Waits until `count` events match, and gives them. */
  async waitFor(match: (payload: Payload, listener: number) => boolean, count = 1, timeoutMs = 10_000): Promise<Payload[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events.filter((e) => match(e.payload, e.listener)).map((e) => e.payload);
      if (found.length >= count) return found;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Timed out waiting for ${count} events; received ${JSON.stringify(this.events.map((e) => e.payload))}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

/**
 * Opens a channel with the given listeners and resolves once it is subscribed. The client's
 * token is fetched first, as the app does after signing in, so that the join carries it.
 */
export async function subscribeChanges(
  client: SupabaseClient,
  topic: string,
  listeners: Listener[],
  onStatus?: (status: string, error?: Error) => void,
): Promise<{ channel: RealtimeChannel; inbox: ChangeInbox }> {
  await client.realtime.setAuth();
  const inbox = new ChangeInbox();
  let channel = client.channel(topic);
  listeners.forEach((listener, index) => {
    channel = channel.on(
      'postgres_changes' as never,
      { schema: 'public', ...listener } as never,
      ((payload: Payload) => inbox.push(index, payload)) as never,
    );
  });
  return new Promise((resolve, reject) => {
    let settled = false;
    channel.subscribe((status, error) => {
      onStatus?.(status, error);
      if (settled) return;
      if (status === 'SUBSCRIBED') {
        settled = true;
        resolve({ channel, inbox });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        settled = true;
        reject(error ?? new Error(status));
      }
    });
  });
}
