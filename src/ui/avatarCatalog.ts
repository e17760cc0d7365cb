export interface AvatarEntry {
  id: string;
  label: string;
  emoji: string;
  /** Colour run of the badge, top left to bottom right. */
  gradient: string;
}

export const avatarCatalog: readonly AvatarEntry[] = [
  { id: 'ghost', label: 'Hayalet', emoji: '👻', gradient: 'from-purple-200 to-purple-500' },
  { id: 'alien', label: 'Uzaylı', emoji: '👽', gradient: 'from-fuchsia-200 to-purple-800' },
  { id: 'fox', label: 'Tilki', emoji: '🦊', gradient: 'from-orange-100 to-pink-400' },
  { id: 'cat', label: 'Kedi', emoji: '🐱', gradient: 'from-rose-100 to-rose-400' },
  { id: 'owl', label: 'Baykuş', emoji: '🦉', gradient: 'from-amber-100 to-amber-600' },
  { id: 'wolf', label: 'Kurt', emoji: '🐺', gradient: 'from-slate-300 to-slate-700' },
  { id: 'panda', label: 'Panda', emoji: '🐼', gradient: 'from-gray-100 to-gray-400' },
  { id: 'robot', label: 'Robot', emoji: '🤖', gradient: 'from-sky-100 to-indigo-500' },
  { id: 'dragon', label: 'Ejderha', emoji: '🐉', gradient: 'from-emerald-200 to-teal-700' },
  { id: 'ninja', label: 'Ninja', emoji: '🥷', gradient: 'from-gray-600 to-black' },
  { id: 'wizard', label: 'Büyücü', emoji: '🧙', gradient: 'from-violet-200 to-purple-800' },
  { id: 'unicorn', label: 'Unicorn', emoji: '🦄', gradient: 'from-pink-100 to-fuchsia-500' },
];

const fallbackAvatar = avatarCatalog[0]!;

/** The catalogue entry of an avatar id; any unknown, empty or missing id gives the ghost. */
export function findAvatar(id: string | null | undefined): AvatarEntry {
  return avatarCatalog.find((entry) => entry.id === id) ?? fallbackAvatar;
}
