import { Fragment, useEffect, useRef, useState } from 'react';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import { mainLandmark } from './mainLandmark';
import { focusFirstItem, menuItemClass, MenuItemLabel, menuPanelClass } from './menuLook';
import type { MenuProps, MenuOpening } from './Menu';

/**
 * The drop-down menu itself, on Radix (`Menu` loads it on first use). `openedBy` is how the
 * person opened it before its code was there: it then opens at once, as it would have.
 */
export function LoadedMenu({ trigger, items, align = 'end', openedBy }: MenuProps & { openedBy: MenuOpening | null }) {
  const [open, setOpen] = useState(openedBy !== null);
  const panel = useRef<HTMLDivElement>(null);
  // Radix learns that the keyboard is in use from a key press after it has been drawn; the
  // press that opened the menu came before.
  useEffect(() => {
    if (openedBy === 'keyboard') focusFirstItem(panel.current);
  }, [openedBy]);
  return (
    <RadixMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <RadixMenu.Trigger asChild>{trigger}</RadixMenu.Trigger>
      <RadixMenu.Portal container={mainLandmark()}>
        <RadixMenu.Content ref={panel} align={align} sideOffset={6} className={menuPanelClass}>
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
