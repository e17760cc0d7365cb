import { useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { loadOnFirstUse } from './loadOnFirstUse';
import type { MenuItem } from './menuLook';
import { useLoadedOnFirstUse } from './useLoadedOnFirstUse';
import { withTriggerProps } from './withTriggerProps';

export type { MenuItem };

export interface MenuProps {
  /** The button that opens the menu; it must carry its own accessible name. */
  trigger: ReactNode;
  items: readonly MenuItem[];
  align?: 'start' | 'end';
}

export type MenuOpening = 'pointer' | 'keyboard';

// The menu library (layers, positioning, roving focus) comes when a menu is first used; a
// pointer over the button or the focus on it already asks for it.
const menuCode = loadOnFirstUse(() => import('./LoadedMenu'));
const fetchAhead = () => void menuCode.load().catch(() => undefined);

/** The keys that open a drop-down menu from its button, as Radix's. */
const OPENING_KEYS = ['Enter', ' ', 'ArrowDown'];

/**
 * A drop-down menu of actions under a trigger button. Until its code is there the button is
 * drawn alone, named as a menu button; a press on it opens the menu as soon as the code arrives.
 */
export function Menu(props: MenuProps) {
  const { loaded, request } = useLoadedOnFirstUse(menuCode);
  const [openedBy, setOpenedBy] = useState<MenuOpening | null>(null);
  if (loaded) return <loaded.LoadedMenu {...props} openedBy={openedBy} />;
  const open = (by: MenuOpening) => request(() => setOpenedBy(by));
  return withTriggerProps(props.trigger, {
    'aria-haspopup': 'menu',
    'aria-expanded': false,
    'data-state': 'closed',
    onPointerEnter: fetchAhead,
    onFocus: fetchAhead,
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0 || event.ctrlKey) return;
      // As Radix's button: the focus stays where it was, the menu takes it.
      event.preventDefault();
      open('pointer');
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (!OPENING_KEYS.includes(event.key)) return;
      event.preventDefault();
      open('keyboard');
    },
  });
}
