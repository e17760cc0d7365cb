import { Check } from 'lucide-react';

interface CheckboxProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  id?: string;
  labelledBy?: string;
  label?: string;
}

const stateOf = (checked: boolean) => (checked ? 'checked' : 'unchecked');

/**
 * A box to tick, drawn as a checkbox button (a `<label for>` names and toggles it). As a
 * checkbox should, it toggles on Space and a press, not on Enter, which submits a form.
 */
export function Checkbox({ checked, onCheckedChange, id, labelledBy, label }: CheckboxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      id={id}
      aria-checked={checked}
      data-state={stateOf(checked)}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      onClick={() => onCheckedChange(!checked)}
      onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
      className="flex size-5 shrink-0 items-center justify-center rounded-md border-2 border-brand/50 bg-surface data-[state=checked]:border-brand data-[state=checked]:bg-brand"
    >
      {checked && (
        <span data-state={stateOf(checked)} className="pointer-events-none">
          <Check aria-hidden="true" className="size-3.5 text-white" strokeWidth={3} />
        </span>
      )}
    </button>
  );
}
