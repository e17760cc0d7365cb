import { toast as sonner } from 'sonner';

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
function makeRoom(id: string | undefined): void {
  const others = sonner.getToasts().filter((shown) => shown.id !== id);
  for (const old of others.slice(0, Math.max(0, others.length - (MAX_TOASTS - 1)))) sonner.dismiss(old.id);
}

function show(kind: 'plain' | 'error' | 'success' | 'info', message: string, opts?: ToastOptions): ToastId {
  makeRoom(opts?.id);
  const shown = kind === 'plain' ? sonner : sonner[kind];
  return shown(message, options(opts));
}

/** The app's feedback toasts: plain, error, success and info. A toast never blocks anything. */
export const toast = {
  plain: (message: string, opts?: ToastOptions) => show('plain', message, opts),
  error: (message: string, opts?: ToastOptions) => show('error', message, opts),
  success: (message: string, opts?: ToastOptions) => show('success', message, opts),
  info: (message: string, opts?: ToastOptions) => show('info', message, opts),
  dismiss: (id: ToastId) => {
    sonner.dismiss(id);
  },
};
