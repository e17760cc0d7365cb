import type { ReactNode } from 'react';
import * as RadixContextMenu from '@radix-ui/react-context-menu';
import { cn } from './cn';
import { mainLandmark } from './mainLandmark';
import type { MenuItem } from './Menu';

interface ContextMenuProps {
  /** What the menu belongs to: a secondary click or a long press on it opens the menu. */
  children: ReactNode;
  items: readonly MenuItem[];
}

/** A menu of actions on one element, opened where the pointer or finger is. */
export function ContextMenu({ children, items }: ContextMenuProps) {
  return (
    <RadixContextMenu.Root modal={false}>
      <RadixContextMenu.Trigger asChild>{children}</RadixContextMenu.Trigger>
      <RadixContextMenu.Portal container={mainLandmark()}>
        <RadixContextMenu.Content className="z-50 min-w-44 rounded-2xl border border-line bg-surface p-1.5 text-sm text-ink shadow-xl">
          {items.map((item) => (
            <RadixContextMenu.Item
              key={item.label}
              onSelect={item.onSelect}
              className={cn(
                'flex cursor-pointer items-center gap-2 rounded-xl px-3 py-2.5 outline-none select-none',
                'data-[highlighted]:bg-brand-soft',
                item.danger && 'text-danger',
              )}
            >
              {item.icon && <span aria-hidden="true">{item.icon}</span>}
              {item.label}
            </RadixContextMenu.Item>
          ))}
        </RadixContextMenu.Content>
      </RadixContextMenu.Portal>
    </RadixContextMenu.Root>
  );
}
