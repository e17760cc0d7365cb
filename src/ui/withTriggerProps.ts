import { cloneElement, isValidElement, type ReactNode, type SyntheticEvent } from 'react';

type Props = Record<string, unknown>;
type Handler = (event: SyntheticEvent) => void;

/**
 * The trigger element given to a menu or popover, with further props: of an event handler on
 * both, the element's own runs first, and one that prevents the default keeps ours from running
 * (as Radix composes them); styles are merged, the element's own winning.
 */
export function withTriggerProps(trigger: ReactNode, extra: Props): ReactNode {
  if (!isValidElement<Props>(trigger)) return trigger;
  const own = trigger.props;
  const merged: Props = { ...extra };
  for (const [name, value] of Object.entries(extra)) {
    const ownValue = own[name];
    if (!/^on[A-Z]/.test(name) || typeof ownValue !== 'function' || typeof value !== 'function') continue;
    merged[name] = (event: SyntheticEvent) => {
      (ownValue as Handler)(event);
      if (!event.defaultPrevented) (value as Handler)(event);
    };
  }
  if (extra.style && own.style) merged.style = { ...(extra.style as object), ...(own.style as object) };
  return cloneElement(trigger, merged);
}
