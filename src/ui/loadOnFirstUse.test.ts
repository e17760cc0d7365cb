import { describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse } from './loadOnFirstUse';

describe('loadOnFirstUse', () => {
  it('fetches nothing until asked, then once for every request, and keeps the module', async () => {
    const importModule = vi.fn(async () => ({ name: 'menu' }));
    const part = loadOnFirstUse(importModule);
    expect(importModule).not.toHaveBeenCalled();
    expect(part.current()).toBeUndefined();
    const [first, second] = await Promise.all([part.load(), part.load()]);
    await part.load();
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    expect(part.current()).toBe(first);
  });

  it('fetches again on the request after a failure, and has no module until one arrives', async () => {
    const importModule = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ name: 'menu' });
    const part = loadOnFirstUse(importModule);
    await expect(part.load()).rejects.toThrow(TypeError);
    expect(part.current()).toBeUndefined();
    await expect(part.load()).resolves.toEqual({ name: 'menu' });
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
