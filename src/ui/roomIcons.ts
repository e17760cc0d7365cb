import { Bird, BookOpen, Clapperboard, Coffee, Feather, Gamepad2, Headphones, Heart, type LucideIcon } from 'lucide-react';

/** The glyphs of the room icon names; a name outside these has none. */
export const roomIconMap: Readonly<Record<string, LucideIcon>> = {
  Bird,
  Headphones,
  Clapperboard,
  Heart,
  BookOpen,
  Gamepad2,
  Coffee,
  Feather,
};

/** The glyph of a room's icon name, or null when the name is not one of them. */
export function roomGlyph(name: string | null | undefined): LucideIcon | null {
  return name && Object.hasOwn(roomIconMap, name) ? roomIconMap[name]! : null;
}
