import { useEffect, useMemo, useRef } from 'react';
import { toast, type ToastId } from './toast';

export interface FormToasts {
  /** Shows a problem of the form as it is now. */
  error(message: string): void;
}

/**
 * The error toasts of a form, which speak of what is on screen: they are dropped when the
 * form moves to another step (`step` changes) and when the screen goes away, while the
 * toasts the app shows on success stay.
 */
export function useFormToasts(step: unknown = null): FormToasts {
  const shown = useRef<ToastId[]>([]);
  useEffect(
    () => () => {
      for (const id of shown.current) toast.dismiss(id);
      shown.current = [];
    },
    [step],
  );
  return useMemo(() => ({ error: (message: string) => void shown.current.push(toast.error(message)) }), []);
}
