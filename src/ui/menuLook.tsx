import type { ReactNode } from 'react';
import { cn } from './cn';

export interface MenuItem {
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  /** A line above the item, parting it from those before. */
  separated?: boolean;
  onSelect: () => void;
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

/** Puts the focus on a menu's first item, as Radix does for a menu opened from the keyboard. */
export function focusFirstItem(panel: HTMLElement | null): void {
  panel?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
}
