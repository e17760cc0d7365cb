import type { toast as SonnerToast } from 'sonner';

type Sonner = typeof SonnerToast;

// The toast library comes with the toast layer, after the first screen has drawn
// (`ToastLayer`); what is shown or dismissed before waits for it, in order.
let sonner: Sonner | null = null;
const waiting: ((library: Sonner) => void)[] = [];

/** Called by the toast layer once its library is there and its toaster drawn. */
export function toastLibraryReady(library: Sonner): void {
  sonner = library;
  for (const run of waiting.splice(0)) run(library);
}

function withLibrary(run: (library: Sonner) => void): void {
  if (sonner) run(sonner);
  else waiting.push(run);
}

let lastId = 0;

/** No more toasts than this are on screen at once; a new one pushes out the oldest. */
export const MAX_TOASTS = 3;

export type ToastId = string | number;

export interface ToastOptions {
  description?: string;
  action?: { label: string; onClick: () => void };
  /** Milliseconds the toast stays. */
  duration?: number;
  /** A toast of the same id replaces the one on screen instead of stacking on it. */
  id?: string;
}

function options({ description, action, duration, id }: ToastOptions = {}) {
  return { description, duration, id, action: action && { label: action.label, onClick: action.onClick } };
}

/** Dismisses the oldest toasts so that the one about to show makes at most `MAX_TOASTS`. */
function makeRoom(library: Sonner, id: ToastId): void {
  const others = library.getToasts().filter((shown) => shown.id !== id);
  for (const old of others.slice(0, Math.max(0, others.length - (MAX_TOASTS - 1)))) library.dismiss(old.id);
}

/** Shows a toast, now or once the library is there; its id is known at once either way. */
function show(kind: 'plain' | 'error' | 'success' | 'info', message: string, opts?: ToastOptions): ToastId {
  const id = opts?.id ?? `toast-${++lastId}`;
  withLibrary((library) => {
    makeRoom(library, id);
    const shown = kind === 'plain' ? library : library[kind];
    shown(message, { ...options(opts), id });
  });
  return id;
}

/** The app's feedback toasts: plain, error, success and info. A toast never blocks anything. */
export const toast = {
  plain: (message: string, opts?: ToastOptions) => show('plain', message, opts),
  error: (message: string, opts?: ToastOptions) => show('error', message, opts),
  success: (message: string, opts?: ToastOptions) => show('success', message, opts),
  info: (message: string, opts?: ToastOptions) => show('info', message, opts),
  dismiss: (id: ToastId) => {
    withLibrary((library) => library.dismiss(id));
  },
};
