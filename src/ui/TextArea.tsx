import { useId, type TextareaHTMLAttributes } from 'react';
import { cn } from './cn';
import { describedBy, FieldCounter } from './FieldCounter';

interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  /** Shows the used length once the text nears `maxLength`. */
  counter?: boolean;
}

/** A several-line field; with `counter` it shows how much of `maxLength` is used near the limit. */
export function TextArea({ className, id, counter = false, ...rest }: TextAreaProps) {
  const fallbackId = useId();
  const areaId = id ?? fallbackId;
  const counterId = `${areaId}-counter`;
  const length = String(rest.value ?? '').length;
  const counted = counter ? rest.maxLength : undefined;
  return (
    <div className="flex flex-col gap-1.5">
      <textarea
        id={areaId}
        className={cn(
          'w-full resize-none rounded-2xl border border-line bg-page px-3 py-3 text-base text-ink',
          'placeholder:text-muted/70 focus:border-brand',
          className,
        )}
        {...rest}
        aria-describedby={describedBy(rest['aria-describedby'], counterId, length, counted)}
      />
      <FieldCounter id={counterId} length={length} maxLength={counted} />
    </div>
  );
}
