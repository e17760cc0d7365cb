import type { ButtonHTMLAttributes } from 'react';
import { cn } from './cn';

type Variant = 'primary' | 'outline' | 'ghost' | 'danger' | 'link';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  wide?: boolean;
}

const variants: Record<Variant, string> = {
  primary: 'bg-brand-gradient text-white shadow-lg shadow-brand/25 hover:brightness-110',
  outline: 'border-2 border-brand/40 bg-transparent text-brand hover:bg-brand-soft dark:text-purple-200',
  ghost: 'bg-surface text-ink hover:bg-brand-soft',
  danger: 'border border-danger/30 bg-danger/10 text-danger hover:bg-danger/15',
  link: 'px-0 py-0 font-semibold text-brand underline-offset-2 hover:underline dark:text-purple-300',
};

export function Button({ variant = 'primary', wide = false, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={cn(
        'inline-flex items-center justify-center gap-2 rounded-2xl text-sm font-semibold transition',
        'disabled:cursor-not-allowed disabled:opacity-50',
        variant !== 'link' && 'min-h-12 px-5',
        wide && 'w-full',
        variants[variant],
        className,
      )}
      {...rest}
    />
  );
}
