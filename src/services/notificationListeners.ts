import type { ChangeEvent } from './realtimeSubscription';

// The main layout holds the one notification subscription of the signed-in user; screens that
// want its changes too (the notifications screen) listen here, so the two never displace each
// other on the shared topic.

type Listener = (event: ChangeEvent<'notifications'>) => void;
const listeners = new Set<Listener>();

/** Hears every change of the signed-in user's notifications while the main layout is open. */
export function listenToNotificationChanges(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a change on to every listener; called by the holder of the subscription. */
export function passOnNotificationChange(event: ChangeEvent<'notifications'>): void {
  for (const listener of [...listeners]) listener(event);
}
