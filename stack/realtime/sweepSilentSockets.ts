import type { ConnectionRegistry } from './ConnectionRegistry.ts';

export interface SocketSweep {
  stop(): void;
}

/** Closes sockets that sent nothing for `timeoutMs`: the client beats every 25 seconds, so silence means it is gone. */
export function sweepSilentSockets(connections: ConnectionRegistry, timeoutMs: number, log: (line: string) => void): SocketSweep {
  const timer = setInterval(
    () => {
      const deadline = Date.now() - timeoutMs;
      for (const connection of [...connections]) {
        if (connection.lastSeen < deadline) {
          log('Realtime closed a socket that sent no heartbeat');
          connection.terminate();
          connections.delete(connection);
        }
      }
    },
    Math.max(50, Math.min(timeoutMs / 4, 5_000)),
  );
  return { stop: () => clearInterval(timer) };
}
