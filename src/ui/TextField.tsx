import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { cn } from './cn';
import { describedBy, FieldCounter } from './FieldCounter';

interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  /** Shows the used length once the text nears `maxLength`. */
  counter?: boolean;
}

/**
 * A labelled one-line field with an optional icon at its start and a control at its end.
 * With `counter` it shows how much of `maxLength` is used once the text nears the limit.
 */
export function TextField({ label, icon, trailing, counter = false, className, id, ...rest }: TextFieldProps) {
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  const counterId = `${inputId}-counter`;
  const length = String(rest.value ?? '').length;
  const counted = counter ? rest.maxLength : undefined;
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      {label && (
        <label htmlFor={inputId} className="text-sm font-semibold text-ink">
          {label}
        </label>
      )}
      {/* The ring sits on the whole box, around the icon and the trailing control too. */}
      <div className="flex items-center gap-2 rounded-2xl border border-line bg-page px-3 has-[input:focus]:border-brand has-[input:focus]:outline-2 has-[input:focus]:outline-offset-2 has-[input:focus]:outline-focus">
        {icon && (
          <span aria-hidden="true" className="text-muted">
            {icon}
          </span>
        )}
        <input
          id={inputId}
          className="min-h-12 w-full min-w-0 flex-1 bg-transparent text-base text-ink outline-none placeholder:text-muted/70 read-only:text-muted"
          {...rest}
          aria-describedby={describedBy(rest['aria-describedby'], counterId, length, counted)}
        />
        {trailing}
      </div>
      <FieldCounter id={counterId} length={length} maxLength={counted} />
    </div>
  );
}
