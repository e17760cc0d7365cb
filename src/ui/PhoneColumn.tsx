import type { ReactNode } from 'react';
import { cn } from './cn';

/**
 * The app's column: the full width of a phone, and a centred phone-wide column with a
 * shadow on a desktop screen.
 */
export function PhoneColumn({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div
      className={cn(
        'relative mx-auto flex min-h-dvh w-full max-w-[480px] flex-col bg-page text-ink',
        'min-[481px]:shadow-2xl min-[481px]:shadow-brand/10',
        className,
      )}
    >
      {children}
    </div>
  );
}
