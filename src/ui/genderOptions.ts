export interface GenderOption {
  id: 'k' | 'e' | 'x';
  label: string;
  emoji: string;
}

export const genderOptions: readonly GenderOption[] = [
  { id: 'k', label: 'Kadın', emoji: '♀' },
  { id: 'e', label: 'Erkek', emoji: '♂' },
  { id: 'x', label: 'Belirtmem', emoji: '✨' },
];

export const DEFAULT_GENDER: GenderOption['id'] = 'x';
