import { createElement } from 'react';
import { iconForName } from './namedIcons';

interface NamedIconProps {
  name: string | null | undefined;
  className?: string;
}

/** Draws an icon stored by name; decorative, so the surrounding control carries the name. */
export function NamedIcon({ name, className }: NamedIconProps) {
  // The icon components are fixed module constants, so choosing one while drawing is safe.
  return createElement(iconForName(name), { 'aria-hidden': true, className });
}
