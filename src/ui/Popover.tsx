import type { ReactNode } from 'react';
import * as RadixPopover from '@radix-ui/react-popover';
import { mainLandmark } from './mainLandmark';

interface PopoverProps {
  /** The button that opens the popover; it must carry its own accessible name. */
  trigger: ReactNode;
  /** The panel's accessible name. */
  label: string;
  children: ReactNode;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  align?: 'start' | 'center' | 'end';
}

export function Popover({ trigger, label, children, open, onOpenChange, align = 'center' }: PopoverProps) {
  return (
    <RadixPopover.Root open={open} onOpenChange={onOpenChange}>
      <RadixPopover.Trigger asChild>{trigger}</RadixPopover.Trigger>
      <RadixPopover.Portal container={mainLandmark()}>
        <RadixPopover.Content
          aria-label={label}
          align={align}
          sideOffset={8}
          className="z-50 rounded-2xl border border-line bg-surface p-3 text-ink shadow-xl outline-none"
        >
          {children}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}
