// Letters that Unicode decomposition leaves alone (ı) or that a name may carry already
// composed; folding them by hand keeps ids readable for Turkish names.
const TURKISH_FOLDS: Record<string, string> = { ı: 'i', ğ: 'g', ü: 'u', ş: 's', ö: 'o', ç: 'c' };

/** The readable part of a room id: the name in lower-case Latin letters and digits joined by "-". */
export function roomSlug(name: string): string {
  const slug = name
    .trim()
    .toLocaleLowerCase('tr-TR')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ığüşöç]/g, (letter) => TURKISH_FOLDS[letter] ?? letter)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'oda';
}

/** A new room's id: its slug and the moment of creation, so equal names still differ. */
export function newRoomId(name: string, now: number = Date.now()): string {
  return `${roomSlug(name)}-${now}`;
}
