import * as RadixPopover from '@radix-ui/react-popover';
import { mainLandmark } from './mainLandmark';
import type { PopoverProps } from './Popover';

/**
 * The popover itself, on Radix (`Popover` loads it on first use). `openedBefore` when the
 * person pressed its button before its code was there: it then opens at once, as it would have.
 */
export function LoadedPopover({
  trigger,
  label,
  children,
  open,
  onOpenChange,
  align = 'center',
  openedBefore,
}: PopoverProps & { openedBefore: boolean }) {
  return (
    <RadixPopover.Root open={open} defaultOpen={openedBefore} onOpenChange={onOpenChange}>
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
