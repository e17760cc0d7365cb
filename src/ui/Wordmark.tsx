import { cn } from './cn';

/**
 * The product's word mark: "veilo" with its full stop in a lighter tone. It is plain text,
 * so that it reads out as "veilo." wherever it stands (a heading, a link).
 */
export function Wordmark({ className }: { className?: string }) {
  return (
    <span className={cn('font-extrabold tracking-tight', className)}>
      veilo<span className="opacity-60">.</span>
    </span>
  );
}
