import { useEffect, useRef } from 'react';
import * as RadixContextMenu from '@radix-ui/react-context-menu';
import { mainLandmark } from './mainLandmark';
import type { ContextMenuProps, MenuPoint } from './ContextMenu';
import { menuItemClass, MenuItemLabel, menuPanelClass } from './menuLook';

/**
 * The context menu itself, on Radix (`ContextMenu` loads it on first use). `openAt` is where
 * the person asked for it before its code was there: it opens there at once, as it would have.
 */
export function LoadedContextMenu({ children, items, openAt }: ContextMenuProps & { openAt: MenuPoint | null }) {
  const trigger = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!openAt) return;
    // Radix opens its menu from the trigger's own event, which came before it was drawn.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: openAt.x, clientY: openAt.y });
    trigger.current?.dispatchEvent(event);
  }, [openAt]);
  return (
    <RadixContextMenu.Root modal={false}>
      <RadixContextMenu.Trigger ref={trigger} asChild>
        {children}
      </RadixContextMenu.Trigger>
      <RadixContextMenu.Portal container={mainLandmark()}>
        <RadixContextMenu.Content className={menuPanelClass}>
          {items.map((item) => (
            <RadixContextMenu.Item key={item.label} onSelect={item.onSelect} className={menuItemClass(item)}>
              <MenuItemLabel item={item} />
            </RadixContextMenu.Item>
          ))}
        </RadixContextMenu.Content>
      </RadixContextMenu.Portal>
    </RadixContextMenu.Root>
  );
}
