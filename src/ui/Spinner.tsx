import { cn } from './cn';

export function Spinner({ className, label = 'Yükleniyor...' }: { className?: string; label?: string }) {
  return (
    <span
      role="status"
      aria-label={label}
      className={cn('inline-block size-6 animate-spin rounded-full border-2 border-brand/25 border-t-brand', className)}
    />
  );
}
