import { describe, expect, it } from 'vitest';
import { toast, toastLibraryReady } from './toast';

type Library = Parameters<typeof toastLibraryReady>[0];

/** A stand-in for the toast library that keeps what is on screen as the library would. */
function fakeLibrary() {
  const shown: { id: string | number; message: string; kind: string }[] = [];
  const add = (kind: string) => (message: string, options?: { id?: string | number }) => {
    const id = options?.id ?? shown.length + 1;
    shown.push({ id, message, kind });
    return id;
  };
  const library = Object.assign(add('plain'), {
    error: add('error'),
    success: add('success'),
    info: add('info'),
    getToasts: () => shown.map(({ id }) => ({ id })),
    dismiss: (id?: string | number) => {
      const at = shown.findIndex((toastShown) => toastShown.id === id);
      if (at >= 0) shown.splice(at, 1);
      return id;
    },
  });
  return { library: library as unknown as Library, shown };
}

describe('toast', () => {
  it('keeps what is shown and dismissed before the library is there, in order, with ids known at once', () => {
    const first = toast.error('Bir');
    const second = toast.success('İki', { id: 'iki' });
    toast.dismiss(first);
    toast.info('Üç');
    expect(second).toBe('iki');

    const { library, shown } = fakeLibrary();
    toastLibraryReady(library);
    expect(shown.map(({ message, kind }) => [message, kind])).toEqual([
      ['İki', 'success'],
      ['Üç', 'info'],
    ]);

    // Once it is there, toasts go at once, and no more than three stay.
    for (const text of ['Dört', 'Beş']) toast.plain(text);
    expect(shown.map(({ message }) => message)).toEqual(['Üç', 'Dört', 'Beş']);
  });
});
