import { afterEach, describe, expect, it, vi } from 'vitest';
import { newMessageId } from './newMessageId';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newMessageId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is a version 4 UUID, also where the page is not a secure context', () => {
    expect(newMessageId()).toMatch(UUID_V4);
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const ids = Array.from({ length: 50 }, newMessageId);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(50);
  });
});
