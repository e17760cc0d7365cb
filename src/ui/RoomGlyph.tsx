import { createElement } from 'react';
import type { LucideIcon } from 'lucide-react';
import { roomGlyph } from './roomIcons';

interface RoomGlyphProps {
  /** The room's icon name. */
  name: string | null | undefined;
  /** Drawn for a name without a glyph; without one, such a name draws nothing. */
  fallback?: LucideIcon;
  className?: string;
}

/** A room's glyph; decorative, so the surrounding text or control carries the name. */
export function RoomGlyph({ name, fallback, className }: RoomGlyphProps) {
  const glyph = roomGlyph(name) ?? fallback;
  // The glyphs are fixed module constants, so choosing one while drawing is safe.
  return glyph ? createElement(glyph, { 'aria-hidden': true, className }) : null;
}
