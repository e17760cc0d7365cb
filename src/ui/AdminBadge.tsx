import { ShieldCheck } from 'lucide-react';
import { cn } from './cn';

/** Beside an administrator's name: the shield the console marks administrators with, named "Yönetici". */
export function AdminBadge({ className }: { className?: string }) {
  return (
    <span
      role="img"
      aria-label="Yönetici"
      title="Yönetici"
      className={cn('inline-flex size-4 shrink-0 items-center justify-center rounded-full bg-brand text-white', className)}
    >
      <ShieldCheck aria-hidden="true" className="size-2.5" />
    </span>
  );
}
