import * as RadixCheckbox from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';

interface CheckboxProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  id?: string;
  labelledBy?: string;
  label?: string;
}

export function Checkbox({ checked, onCheckedChange, id, labelledBy, label }: CheckboxProps) {
  return (
    <RadixCheckbox.Root
      id={id}
      checked={checked}
      onCheckedChange={(state) => onCheckedChange(state === true)}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      className="flex size-5 shrink-0 items-center justify-center rounded-md border-2 border-brand/50 bg-surface data-[state=checked]:border-brand data-[state=checked]:bg-brand"
    >
      <RadixCheckbox.Indicator>
        <Check aria-hidden="true" className="size-3.5 text-white" strokeWidth={3} />
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
}
