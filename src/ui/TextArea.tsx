import type { TextareaHTMLAttributes } from 'react';
import { cn } from './cn';

export function TextArea({ className, ...rest }: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return (
    <textarea
      className={cn(
        'w-full resize-none rounded-2xl border border-line bg-page px-3 py-3 text-base text-ink outline-none',
        'placeholder:text-muted/70 focus:border-brand focus:ring-2 focus:ring-brand/20',
        className,
      )}
      {...rest}
    />
  );
}
