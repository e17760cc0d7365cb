import type { ReactNode } from 'react';
import * as RadixContextMenu from '@radix-ui/react-context-menu';
import { mainLandmark } from './mainLandmark';
import { menuItemClass, MenuItemLabel, menuPanelClass, type MenuItem } from './Menu';

interface ContextMenuProps {
  /** What the menu belongs to: a secondary click or a long press on it opens the menu. */
  children: ReactNode;
  items: readonly MenuItem[];
}

/** A menu of actions on one element, opened where the pointer or finger is. */
export function ContextMenu({ children, items }: ContextMenuProps) {
  // Nothing to offer: the element stays as it is, without an empty menu.
  if (items.length === 0) return children;
  return (
    <RadixContextMenu.Root modal={false}>
      <RadixContextMenu.Trigger asChild>{children}</RadixContextMenu.Trigger>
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
