import { toast as sonner } from 'sonner';

export interface ToastOptions {
  description?: string;
  action?: { label: string; onClick: () => void };
  /** Milliseconds the toast stays. */
  duration?: number;
}

function options({ description, action, duration }: ToastOptions = {}) {
  return { description, duration, action: action && { label: action.label, onClick: action.onClick } };
}

/** The app's feedback toasts: plain, error, success and info. A toast never blocks anything. */
export const toast = {
  plain: (message: string, opts?: ToastOptions) => sonner(message, options(opts)),
  error: (message: string, opts?: ToastOptions) => sonner.error(message, options(opts)),
  success: (message: string, opts?: ToastOptions) => sonner.success(message, options(opts)),
  info: (message: string, opts?: ToastOptions) => sonner.info(message, options(opts)),
};
