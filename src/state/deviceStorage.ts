import type { PersistStorage, StorageValue } from 'zustand/middleware';

function removeQuietly(name: string): void {
  try {
    localStorage.removeItem(name);
  } catch {
    // A storage that refuses even this keeps what it has.
  }
}

export interface DeviceStorageOptions<S> {
  /**
   * A smaller record to try when a write is refused (the storage is full), or null when
   * there is nothing left to give up; the store's key is then removed, so that the space
   * it held goes to records that matter more, such as the session.
   */
  smaller?: (value: StorageValue<S>) => StorageValue<S> | null;
}

/**
 * Local storage for the stores that never throws: unreadable or damaged data reads as
 * nothing stored, and a failed write (storage full or disabled) is only logged.
 */
export function deviceStorage<S>({ smaller }: DeviceStorageOptions<S> = {}): PersistStorage<S> {
  return {
    getItem(name) {
      try {
        const raw = localStorage.getItem(name);
        if (raw === null) return null;
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
        return parsed as StorageValue<S>;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      let next: StorageValue<S> | null = value;
      while (next) {
        try {
          localStorage.setItem(name, JSON.stringify(next));
          return;
        } catch (error) {
          next = smaller?.(next) ?? null;
          if (next) continue;
          console.warn('Failed to store app state:', error);
          if (smaller) removeQuietly(name);
        }
      }
    },
    removeItem(name) {
      try {
        localStorage.removeItem(name);
      } catch (error) {
        console.warn('Failed to remove app state:', error);
      }
    },
  };
}
