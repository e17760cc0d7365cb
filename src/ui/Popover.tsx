import { useState, type ReactNode } from 'react';
import { loadOnFirstUse } from './loadOnFirstUse';
import { useLoadedOnFirstUse } from './useLoadedOnFirstUse';
import { withTriggerProps } from './withTriggerProps';

export interface PopoverProps {
  /** The button that opens the popover; it must carry its own accessible name. */
  trigger: ReactNode;
  /** The panel's accessible name. */
  label: string;
  children: ReactNode;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  align?: 'start' | 'center' | 'end';
}

// The popover library (layers, positioning, focus) comes when a popover is first used; a
// pointer over the button or the focus on it already asks for it.
const popoverCode = loadOnFirstUse(() => import('./LoadedPopover'));
const fetchAhead = () => void popoverCode.load().catch(() => undefined);

/**
 * A panel under a button. Until its code is there the button is drawn alone; a press on it
 * opens the panel as soon as the code arrives.
 */
export function Popover(props: PopoverProps) {
  const { loaded, request } = useLoadedOnFirstUse(popoverCode);
  const [openedBefore, setOpenedBefore] = useState(false);
  if (loaded) return <loaded.LoadedPopover {...props} openedBefore={openedBefore} />;
  return withTriggerProps(props.trigger, {
    'aria-haspopup': 'dialog',
    'aria-expanded': false,
    'data-state': 'closed',
    onPointerEnter: fetchAhead,
    onFocus: fetchAhead,
    onClick: () =>
      request(() => {
        setOpenedBefore(true);
        props.onOpenChange?.(true);
      }),
  });
}
