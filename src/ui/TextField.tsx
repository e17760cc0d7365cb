import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { cn } from './cn';

interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: string;
  icon?: ReactNode;
  trailing?: ReactNode;
}

/** A labelled one-line field with an optional icon at its start and a control at its end. */
export function TextField({ label, icon, trailing, className, id, ...rest }: TextFieldProps) {
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      {label && (
        <label htmlFor={inputId} className="text-sm font-semibold text-ink">
          {label}
        </label>
      )}
      <div className="flex items-center gap-2 rounded-2xl border border-line bg-page px-3 focus-within:border-brand focus-within:ring-2 focus-within:ring-brand/20">
        {icon && (
          <span aria-hidden="true" className="text-muted">
            {icon}
          </span>
        )}
        <input
          id={inputId}
          className="min-h-12 w-full min-w-0 flex-1 bg-transparent text-base text-ink outline-none placeholder:text-muted/70 read-only:text-muted"
          {...rest}
        />
        {trailing}
      </div>
    </div>
  );
}
