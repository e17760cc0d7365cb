import { useEffect, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { loadOnFirstUse } from './loadOnFirstUse';
import type { MenuItem } from './menuLook';
import { useLoadedOnFirstUse } from './useLoadedOnFirstUse';
import { withTriggerProps } from './withTriggerProps';

export interface ContextMenuProps {
  /** What the menu belongs to: a secondary click or a long press on it opens the menu. */
  children: ReactNode;
  items: readonly MenuItem[];
}

export interface MenuPoint {
  x: number;
  y: number;
}

// The menu library comes with the first secondary click or long press on any element.
const contextMenuCode = loadOnFirstUse(() => import('./LoadedContextMenu'));

/** How long a finger rests on the element before its menu opens, as Radix's. */
const LONG_PRESS_MS = 700;

/** The wait of one long press, ended when the finger moves or lifts. */
class LongPress {
  private timer = 0;
  start(then: () => void): void {
    this.end();
    this.timer = window.setTimeout(then, LONG_PRESS_MS);
  }
  end(): void {
    window.clearTimeout(this.timer);
  }
}

/**
 * A menu of actions on one element, opened where the pointer or finger is. Until its code is
 * there the element is drawn alone; a secondary click or long press on it opens the menu at
 * that point as soon as the code arrives.
 */
export function ContextMenu({ children, items }: ContextMenuProps) {
  const { loaded, request } = useLoadedOnFirstUse(contextMenuCode);
  const [openAt, setOpenAt] = useState<MenuPoint | null>(null);
  const [longPress] = useState(() => new LongPress());
  useEffect(() => () => longPress.end(), [longPress]);
  // Nothing to offer: the element stays as it is, without an empty menu.
  if (items.length === 0) return children;
  if (loaded)
    return (
      <loaded.LoadedContextMenu items={items} openAt={openAt}>
        {children}
      </loaded.LoadedContextMenu>
    );
  const openAtPoint = (point: MenuPoint) => request(() => setOpenAt(point));
  const byTouch = (event: PointerEvent) => event.pointerType !== 'mouse';
  return withTriggerProps(children, {
    'data-state': 'closed',
    style: { WebkitTouchCallout: 'none' },
    onContextMenu: (event: MouseEvent) => {
      longPress.end();
      event.preventDefault();
      openAtPoint({ x: event.clientX, y: event.clientY });
    },
    onPointerDown: (event: PointerEvent) => {
      if (!byTouch(event) && event.button !== 2) return;
      void contextMenuCode.load().catch(() => undefined);
      if (!byTouch(event)) return;
      const point = { x: event.clientX, y: event.clientY };
      longPress.start(() => openAtPoint(point));
    },
    onPointerMove: (event: PointerEvent) => byTouch(event) && longPress.end(),
    onPointerCancel: (event: PointerEvent) => byTouch(event) && longPress.end(),
    onPointerUp: (event: PointerEvent) => byTouch(event) && longPress.end(),
  });
}
