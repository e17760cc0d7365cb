import type { ReactNode } from 'react';
import { cn } from '@/ui/cn';

interface AdminIconButtonProps {
  label: string;
  danger?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** A small pictogram button of the console, named by its label (also its hover text). */
export function AdminIconButton({ label, danger = false, onClick, children }: AdminIconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={cn(
        'flex size-9 shrink-0 items-center justify-center rounded-xl',
        danger
          ? 'bg-red-50 text-red-600 hover:bg-red-100 dark:bg-red-900/30 dark:text-red-300'
          : 'bg-page text-muted hover:bg-brand-soft hover:text-ink',
      )}
    >
      {children}
    </button>
  );
}
