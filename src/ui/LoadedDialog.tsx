import { useRef, type ReactNode } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { cn } from './cn';

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /** A glyph before the title. */
  icon?: ReactNode;
  description?: string;
  children?: ReactNode;
  /** Width limit of the panel. */
  maxWidth?: string;
  /** Further classes of the panel, e.g. a height limit such as "max-h-[80dvh]". */
  className?: string;
  /** False keeps the panel open on a press outside it: only its own buttons and Esc close it. */
  closesOnOutsidePress?: boolean;
}

/**
 * The dialog itself, on Radix (`Dialog` loads it when first opened). However it closes (a
 * button, Esc, a press outside), the focus goes back to the control that had it when the panel
 * opened, since the app opens its dialogs from state, not a Radix trigger.
 */
export function LoadedDialog({
  open,
  onOpenChange,
  title,
  icon,
  description,
  children,
  maxWidth = 'max-w-md',
  className,
  closesOnOutsidePress = true,
}: DialogProps) {
  const opener = useRef<HTMLElement | null>(null);
  const rememberOpener = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  const returnFocus = (event: Event) => {
    if (!opener.current?.isConnected) return;
    event.preventDefault();
    opener.current.focus();
    opener.current = null;
  };
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-40 bg-black/50 backdrop-blur-sm data-[state=open]:animate-in" />
        <RadixDialog.Content
          onOpenAutoFocus={rememberOpener}
          onCloseAutoFocus={returnFocus}
          onPointerDownOutside={closesOnOutsidePress ? undefined : (event) => event.preventDefault()}
          className={cn(
            'fixed top-1/2 left-1/2 z-50 flex w-[calc(100vw-2rem)] -translate-x-1/2 -translate-y-1/2 flex-col',
            maxWidth,
            'gap-4 rounded-3xl bg-surface p-5 text-ink shadow-2xl outline-none',
            className,
          )}
        >
          <div className="flex items-start gap-3 pr-8">
            {icon && (
              <span aria-hidden="true" className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft">
                {icon}
              </span>
            )}
            <div className="min-w-0 flex-1">
              <RadixDialog.Title className="text-lg font-bold">{title}</RadixDialog.Title>
              {description ? (
                <RadixDialog.Description className="mt-1 text-sm text-muted">{description}</RadixDialog.Description>
              ) : (
                <RadixDialog.Description className="sr-only">{title}</RadixDialog.Description>
              )}
            </div>
          </div>
          {children}
          <RadixDialog.Close
            aria-label="Kapat"
            className="absolute top-4 right-4 flex size-8 items-center justify-center rounded-full text-muted hover:bg-brand-soft"
          >
            <X aria-hidden="true" className="size-4" />
          </RadixDialog.Close>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
