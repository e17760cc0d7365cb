import { describe, expect, it, vi } from 'vitest';
import { failedChunkUrl, retryingGroupLoader } from './retryingGroupLoader';

const chunk = `${window.location.origin}/assets/chatScreens-B1x2.js`;
const fetchFailed = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const group = { ChatScreen: () => null };

describe('failedChunkUrl', () => {
  it.each([
    ['Chromium', fetchFailed(chunk), chunk],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    ['a query already on it', fetchFailed(`${chunk}?retry=3`), chunk],
    ['another origin', fetchFailed('https://cdn.example/assets/chatScreens-B1x2.js'), null],
    ['no address', new TypeError('Importing a module script failed.'), null],
    ['not an error', 'Failed to fetch', null],
  ])('reads %s', (_, error, expected) => {
    expect(failedChunkUrl(error)).toBe(expected);
  });
});

describe('retryingGroupLoader', () => {
  it('loads once and keeps what it loaded', async () => {
    const load = vi.fn().mockResolvedValue(group);
    const reimport = vi.fn();
    const loadGroup = retryingGroupLoader(load, reimport);
    expect(await loadGroup()).toBe(group);
    expect(await loadGroup()).toBe(group);
    expect(load).toHaveBeenCalledTimes(1);
    expect(reimport).not.toHaveBeenCalled();
  });

  it('asks again at once under another address when the chunk did not arrive', async () => {
    const loadGroup = retryingGroupLoader(vi.fn().mockRejectedValue(fetchFailed(chunk)), vi.fn().mockResolvedValue(group));
    expect(await loadGroup()).toBe(group);
  });

  it('throws when the second ask fails too, and asks under a new address on the next call', async () => {
    const load = vi.fn().mockRejectedValue(fetchFailed(chunk));
    const reimport = vi
      .fn()
      .mockRejectedValueOnce(fetchFailed(`${chunk}?retry=1`))
      .mockResolvedValueOnce(group);
    const loadGroup = retryingGroupLoader(load, reimport);
    await expect(loadGroup()).rejects.toThrow(/Failed to fetch/);
    expect(await loadGroup()).toBe(group);
    expect(load).toHaveBeenCalledTimes(1);
    expect(reimport.mock.calls).toEqual([[`${chunk}?retry=1`], [`${chunk}?retry=2`]]);
  });

  it('passes on a failure that names no chunk, and loads afresh on the next call', async () => {
    const broken = new Error('The module threw while it ran');
    const load = vi.fn().mockRejectedValueOnce(broken).mockResolvedValueOnce(group);
    const reimport = vi.fn();
    const loadGroup = retryingGroupLoader(load, reimport);
    await expect(loadGroup()).rejects.toBe(broken);
    expect(await loadGroup()).toBe(group);
    expect(reimport).not.toHaveBeenCalled();
  });

  it('shares one load between the screens that ask at the same time', async () => {
    const load = vi.fn().mockResolvedValue(group);
    const loadGroup = retryingGroupLoader(load, vi.fn());
    await Promise.all([loadGroup(), loadGroup(), loadGroup()]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
