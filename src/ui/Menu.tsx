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

/** A drop-down menu of actions under a trigger button. */
export function Menu({ trigger, items, align = 'end' }: MenuProps) {
  return (
    <RadixMenu.Root modal={false}>
      <RadixMenu.Trigger asChild>{trigger}</RadixMenu.Trigger>
      <RadixMenu.Portal container={mainLandmark()}>
        <RadixMenu.Content
          align={align}
          sideOffset={6}
          className="z-50 min-w-44 rounded-2xl border border-line bg-surface p-1.5 text-sm text-ink shadow-xl"
        >
          {items.map((item) => (
            <Fragment key={item.label}>
              {item.separated && <RadixMenu.Separator className="my-1 h-px bg-line" />}
              <RadixMenu.Item
                onSelect={item.onSelect}
                className={cn(
                  'flex cursor-pointer items-center gap-2 rounded-xl px-3 py-2.5 outline-none select-none',
                  'data-[highlighted]:bg-brand-soft',
                  item.danger && 'text-danger',
                )}
              >
                {item.icon && <span aria-hidden="true">{item.icon}</span>}
                {item.label}
              </RadixMenu.Item>
            </Fragment>
          ))}
        </RadixMenu.Content>
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}
