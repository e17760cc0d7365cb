import { listenOnChannel } from '../listenOnChannel.ts';
import { CHANGES_CHANNEL } from './changeCapture.ts';

export interface ChangeListener {
  stop(): Promise<void>;
}

/**
 * Wakes the reader as soon as a change commits, on a PostgreSQL server. Reading on a timer
 * stays as the fallback, so a lost connection only costs latency until it is back.
 */
export function listenForChanges(databaseUrl: string, onChange: () => void, log: (line: string) => void): ChangeListener {
  let failing = false;
  return listenOnChannel(databaseUrl, CHANGES_CHANNEL, {
    onNotification: () => onChange(),
    onListening: () => {
      if (failing) log('Realtime is listening for commits again');
      failing = false;
      onChange();
    },
    onFailure: (error) => {
      if (!failing) log(`Realtime could not listen for commits, reading on a timer: ${error.message}`);
      failing = true;
    },
  });
}
