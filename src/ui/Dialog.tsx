import { useEffect } from 'react';
import { loadOnFirstUse } from './loadOnFirstUse';
import type { DialogProps } from './LoadedDialog';
import { useLoadedOnFirstUse } from './useLoadedOnFirstUse';

// The dialog library (focus trap, scroll lock, layers) comes when a dialog first opens: no
// screen needs it to draw.
const dialogCode = loadOnFirstUse(() => import('./LoadedDialog'));

/**
 * A modal panel with a title, an optional description and a close button. Opened before its
 * code has arrived, it shows as soon as it has.
 */
export function Dialog(props: DialogProps) {
  const { loaded, request } = useLoadedOnFirstUse(dialogCode);
  const { open } = props;
  useEffect(() => {
    if (open && !loaded) request();
  }, [open, loaded, request]);
  if (!loaded) return null;
  return <loaded.LoadedDialog {...props} />;
}
