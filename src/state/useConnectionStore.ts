import { create } from 'zustand';

export interface ConnectionFields {
  /** The last request got no answer, or the browser says it is offline. */
  apiDown: boolean;
  /** The change feed's socket was lost and has not joined again. */
  feedDown: boolean;
  /** How often both came back after either was lost; whatever may have missed something catches up on each. */
  reconnects: number;
}

export interface ConnectionState extends ConnectionFields {
  setApiDown(down: boolean): void;
  setFeedDown(down: boolean): void;
}

export const initialConnection: ConnectionFields = { apiDown: false, feedDown: false, reconnects: 0 };

function next(state: ConnectionFields, change: Partial<ConnectionFields>): Partial<ConnectionFields> {
  const after = { ...state, ...change };
  const wasDown = state.apiDown || state.feedDown;
  const back = wasDown && !after.apiDown && !after.feedDown;
  return back ? { ...change, reconnects: state.reconnects + 1 } : change;
}

/** Whether the backend can be reached now, as the requests and the change feed found it. Never stored. */
export const useConnectionStore = create<ConnectionState>()((set) => ({
  ...initialConnection,
  setApiDown: (apiDown) => set((state) => (state.apiDown === apiDown ? state : next(state, { apiDown }))),
  setFeedDown: (feedDown) => set((state) => (state.feedDown === feedDown ? state : next(state, { feedDown }))),
}));

/** Whether the connection is lost now: the banner shows, and what missed something waits for `reconnects`. */
export const connectionLost = (state: ConnectionFields): boolean => state.apiDown || state.feedDown;
