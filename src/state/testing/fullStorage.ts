import { vi } from 'vitest';

/**
 * Makes the device storage refuse, as a full one does, every write that would make it hold
 * more than `limit` characters (keys and values); undone by `vi.restoreAllMocks()`.
 */
export function limitStorageTo(limit: number) {
  const original = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    let used = 0;
    for (let i = 0; i < this.length; i++) {
      const other = this.key(i)!;
      if (other !== key) used += other.length + (this.getItem(other)?.length ?? 0);
    }
    if (used + key.length + value.length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    original.call(this, key, value);
  });
}
