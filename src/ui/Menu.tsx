import { Fragment, type ReactNode } from 'react';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import { cn } from './cn';
import { mainLandmark } from './mainLandmark';

export interface MenuItem {
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  /** A line above the item, parting it from those before. */
  separated?: boolean;
  onSelect: () => void;
}

interface MenuProps {
  /** The button that opens the menu; it must carry its own accessible name. */
  trigger: ReactNode;
  items: readonly MenuItem[];
  align?: 'start' | 'end';
}

/** The look of a menu's panel, shared by the drop-down and the context menu. */
export const menuPanelClass = 'z-50 min-w-44 rounded-2xl border border-line bg-surface p-1.5 text-sm text-ink shadow-xl';

/** The look of one item of either menu. */
export const menuItemClass = (item: MenuItem) =>
  cn(
    'flex cursor-pointer items-center gap-2 rounded-xl px-3 py-2.5 outline-none select-none',
    'data-[highlighted]:bg-brand-soft',
    item.danger && 'text-danger',
  );

/** What one item of either menu shows: its icon, then its label. */
export function MenuItemLabel({ item }: { item: MenuItem }) {
  return (
    <>
      {item.icon && <span aria-hidden="true">{item.icon}</span>}
      {item.label}
    </>
  );
}

/** A drop-down menu of actions under a trigger button. */
export function Menu({ trigger, items, align = 'end' }: MenuProps) {
  return (
    <RadixMenu.Root modal={false}>
      <RadixMenu.Trigger asChild>{trigger}</RadixMenu.Trigger>
      <RadixMenu.Portal container={mainLandmark()}>
        <RadixMenu.Content align={align} sideOffset={6} className={menuPanelClass}>
          {items.map((item) => (
            <Fragment key={item.label}>
              {item.separated && <RadixMenu.Separator className="my-1 h-px bg-line" />}
              <RadixMenu.Item onSelect={item.onSelect} className={menuItemClass(item)}>
                <MenuItemLabel item={item} />
              </RadixMenu.Item>
            </Fragment>
          ))}
        </RadixMenu.Content>
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}
