import { useEffect, useRef, type RefObject } from 'react';

/**
 * Moves the focus to a screen's (or a step's) heading, so that a keyboard continues from
 * the top of what is new and a screen reader reads its title, instead of the focus falling
 * to the page body with the control that had it.
 */
export function focusHeading(heading: HTMLElement | null | undefined): void {
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** Focuses the heading in `target` each time `value` changes, not when first drawn. */
export function useFocusHeadingOnChange(value: unknown, target: RefObject<HTMLElement | null>): void {
  const shown = useRef(value);
  useEffect(() => {
    if (Object.is(shown.current, value)) return;
    shown.current = value;
    const element = target.current;
    focusHeading(element?.matches('h1, h2') ? element : element?.querySelector<HTMLElement>('h1, h2'));
  }, [value, target]);
}
