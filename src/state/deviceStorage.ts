import type { PersistStorage, StorageValue } from 'zustand/middleware';

/**
 * Local storage for the stores that never throws: unreadable or damaged data reads as
 * nothing stored, and a failed write (storage full or disabled) is only logged.
 */
export function deviceStorage<S>(): PersistStorage<S> {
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
      try {
        localStorage.setItem(name, JSON.stringify(value));
      } catch (error) {
        console.warn('Failed to store app state:', error);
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
