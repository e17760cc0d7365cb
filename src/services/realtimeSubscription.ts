import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { backendClient } from '@/backend/backendClient';
import type { Database } from '@/backend/database.types';
import { reportFeedOpen } from './connection';

/** An open live subscription; unsubscribing ends it. */
export interface Subscription {
  unsubscribe(): void;
}

type TableName = keyof Database['public']['Tables'];

/** A row of a table as the change feed carries it: all of its columns. */
type TableRow<Table extends TableName> = Database['public']['Tables'][Table]['Row'];

/** A change of a row of `Table`, as the change feed carries it. */
export type ChangeEvent<Table extends TableName = TableName> = RealtimePostgresChangesPayload<TableRow<Table>>;

export interface TableChanges<Table extends TableName> {
  table: Table;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** One column's equality, as the feed filters: `column=eq.value`. */
  filter?: `${keyof TableRow<Table> & string}=eq.${string}`;
}

// The client keeps one channel per topic and hands back a channel that is still leaving,
// which cannot be joined again; so every opening and closing of a topic waits for the one
// before it.
const topicQueues = new Map<string, Promise<void>>();

function enqueue(topic: string, work: () => Promise<void>): void {
  const next = (topicQueues.get(topic) ?? Promise.resolve()).then(work).catch((error: unknown) => {
    console.warn('Realtime subscription failed:', topic, error);
  });
  topicQueues.set(topic, next);
  void next.then(() => {
    if (topicQueues.get(topic) === next) topicQueues.delete(topic);
  });
}

async function closeChannel(channel: RealtimeChannel): Promise<void> {
  const client = backendClient();
  if (!client.getChannels().includes(channel)) return;
  await client.removeChannel(channel);
  // A leave the server never confirmed leaves the channel listed; drop it all the same.
  if (client.getChannels().includes(channel)) {
    channel.teardown();
    client.realtime.channels = client.realtime.channels.filter((listed) => listed !== channel);
  }
}

/**
 * Opens `topic` for the given table changes, after removing any open channel of the same
 * topic: the latest subscriber of a topic replaces the earlier one.
 */
export function subscribeToChanges<Table extends TableName>(
  topic: string,
  // Each entry is checked against its own table, also when one channel listens to several.
  changes: readonly (Table extends TableName ? TableChanges<Table> : never)[],
  handler: (event: ChangeEvent<Table>) => void,
  /** Called once, when the server first confirms the subscription: changes from then on reach `handler`. */
  onJoined?: () => void,
): Subscription {
  let channel: RealtimeChannel | null = null;
  let ended = false;
  let joined = false;
  enqueue(topic, async () => {
    const client = backendClient();
    for (const open of client.getChannels().filter((listed) => listed.topic === `realtime:${topic}`)) {
      await closeChannel(open);
    }
    if (ended) return;
    let opening = (await client.openRealtime()).channel(topic);
    for (const { table, event, filter } of changes) {
      opening = opening.on<TableRow<Table>>(
        'postgres_changes',
        { event: event as '*', schema: 'public', table, ...(filter ? { filter } : {}) },
        handler,
      );
    }
    channel = opening.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') {
        reportFeedOpen(true);
        if (!joined && !ended) {
          joined = true;
          onJoined?.();
        }
      }
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        // A refusal on an open socket is this channel's own; a failure without one is the connection's.
        if (!client.realtime.isConnected()) reportFeedOpen(false);
        console.warn('Realtime subscription failed:', topic, status, error ?? '');
      }
    });
  });
  return {
    unsubscribe() {
      if (ended) return;
      ended = true;
      enqueue(topic, async () => {
        if (channel) await closeChannel(channel);
      });
    },
  };
}
