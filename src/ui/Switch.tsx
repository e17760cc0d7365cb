interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /** Id of the element that names the switch. */
  labelledBy?: string;
  label?: string;
  disabled?: boolean;
}

const stateOf = (checked: boolean) => (checked ? 'checked' : 'unchecked');

/** An on/off switch, drawn as a switch button: a press, Space or Enter flips it. */
export function Switch({ checked, onCheckedChange, labelledBy, label, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      data-state={stateOf(checked)}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      disabled={disabled}
      onClick={() => onCheckedChange(!checked)}
      className="relative inline-flex h-7 w-12 shrink-0 items-center rounded-full bg-line transition-colors disabled:opacity-50 data-[state=checked]:bg-brand"
    >
      <span
        data-state={stateOf(checked)}
        className="block size-5 translate-x-1 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-6"
      />
    </button>
  );
}
