import { cn } from './cn';

/** The product's word mark: "veilo" with its full stop in a lighter tone. */
export function Wordmark({ className }: { className?: string }) {
  return (
    <span className={cn('font-extrabold tracking-tight', className)} aria-label="veilo.">
      <span aria-hidden="true">veilo</span>
      <span aria-hidden="true" className="opacity-60">
        .
      </span>
    </span>
  );
}
