import * as RadixSwitch from '@radix-ui/react-switch';

interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /** Id of the element that names the switch. */
  labelledBy?: string;
  label?: string;
  disabled?: boolean;
}

export function Switch({ checked, onCheckedChange, labelledBy, label, disabled }: SwitchProps) {
  return (
    <RadixSwitch.Root
      checked={checked}
      onCheckedChange={onCheckedChange}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      disabled={disabled}
      className="relative inline-flex h-7 w-12 shrink-0 items-center rounded-full bg-line transition-colors disabled:opacity-50 data-[state=checked]:bg-brand"
    >
      <RadixSwitch.Thumb className="block size-5 translate-x-1 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-6" />
    </RadixSwitch.Root>
  );
}
