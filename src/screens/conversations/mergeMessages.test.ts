import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { mergeMessages, putOlderPage } from './mergeMessages';

const at = (id: string, createdAt: string | undefined, text = id): ChatMessage => ({
  id,
  author: 'ay_isigi',
  avatar: 'wolf',
  text,
  time: '21:00',
  createdAt,
  me: false,
  type: 'text',
});
const ids = (list: ChatMessage[]) => list.map((m) => m.id);

describe('merging the messages of a chat', () => {
  it('keeps a live message that arrived while the opening load ran, once, in time order', () => {
    const loaded = [at('a', '2024-05-01T10:00:00.000001+00:00'), at('b', '2024-05-01T10:00:02+00:00')];
    const live = [at('c', '2024-05-01T10:00:03+00:00'), at('b', '2024-05-01T10:00:02+00:00')];
    expect(ids(mergeMessages(loaded, live))).toEqual(['a', 'b', 'c']);
  });

  it('puts an older page before what is shown, whatever order they come in', () => {
    const shown = [at('d', '2024-05-02T08:00:00+00:00'), at('e', '2024-05-02T08:01:00+00:00')];
    const older = [at('a', '2024-05-01T08:00:00+00:00'), at('b', '2024-05-01T09:00:00+00:00')];
    expect(ids(mergeMessages(shown, older))).toEqual(['a', 'b', 'd', 'e']);
  });

  it('orders messages of one moment by id, as the pages are cut, and tells apart microseconds', () => {
    const moment = '2024-05-01T10:00:00.123456+00:00';
    expect(ids(mergeMessages([at('f0', moment), at('0a', moment), at('x', '2024-05-01T10:00:00.123455+00:00')]))).toEqual([
      'x',
      '0a',
      'f0',
    ]);
  });

  it('takes the later list’s copy of a message', () => {
    const [merged] = mergeMessages([at('a', '2024-05-01T10:00:00Z', 'önbellek')], [at('a', '2024-05-01T10:00:00Z', 'sunucu')]);
    expect(merged!.text).toBe('sunucu');
  });

  it('puts messages kept on this device only after the stored ones, in their own order', () => {
    const merged = mergeMessages([at('yerel-1', undefined), at('a', '2024-05-01T10:00:00Z')], [at('yerel-2', undefined)]);
    expect(ids(merged)).toEqual(['a', 'yerel-1', 'yerel-2']);
  });

  it('gives an empty list for nothing', () => {
    expect(mergeMessages()).toEqual([]);
    expect(mergeMessages([], [])).toEqual([]);
  });
});

describe('putting an older page before the loaded messages', () => {
  const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 10, n)).toISOString();
  const stored = (id: string, n: number, change: Partial<ChatMessage> = {}) => ({ ...at(id, minute(n)), ...change });
  const tombstone: Partial<ChatMessage> = { text: undefined, deleted: true };

  it.each([
    {
      name: 'an overlap at the seam is left out, the loaded copy kept',
      loaded: [stored('c', 3, { text: 'yüklü' }), stored('d', 4)],
      page: [stored('a', 1), stored('b', 2), stored('c', 3, { text: 'sayfa' })],
      expected: ['a', 'b', 'c', 'd'],
      texts: { c: 'yüklü' },
    },
    { name: 'an empty page changes nothing', loaded: [stored('c', 3), stored('d', 4)], page: [], expected: ['c', 'd'] },
    {
      name: 'a message twice in the page comes once, its later copy',
      loaded: [stored('c', 3)],
      page: [stored('a', 1, { text: 'ilk' }), stored('b', 2), stored('a', 1, { text: 'son' })],
      expected: ['a', 'b', 'c'],
      texts: { a: 'son' },
    },
    {
      name: 'a tombstone already loaded stays one when the page brings the message whole',
      loaded: [stored('b', 2, tombstone), stored('c', 3)],
      page: [stored('a', 1), stored('b', 2)],
      expected: ['a', 'b', 'c'],
      deleted: ['b'],
    },
    {
      name: 'a page in any order goes before in stored order, one moment by id',
      loaded: [stored('c', 3)],
      page: [stored('b', 2), stored('a2', 1), stored('a1', 1)],
      expected: ['a1', 'a2', 'b', 'c'],
    },
    {
      name: 'messages kept on this device only stay at the end',
      loaded: [stored('c', 3), at('yerel', undefined)],
      page: [stored('a', 1)],
      expected: ['a', 'c', 'yerel'],
    },
    {
      name: 'a page reaching in among the loaded messages is merged in its place',
      loaded: [stored('a', 1), stored('c', 3)],
      page: [stored('b', 2)],
      expected: ['a', 'b', 'c'],
    },
    { name: 'a page before nothing loaded is the list', loaded: [], page: [stored('b', 2), stored('a', 1)], expected: ['a', 'b'] },
  ])('$name', ({ loaded, page, expected, texts = {}, deleted = [] }) => {
    const merged = putOlderPage(loaded, page);
    expect(ids(merged)).toEqual(expected);
    for (const [id, text] of Object.entries(texts)) expect(merged.find((m) => m.id === id)?.text).toBe(text);
    expect(merged.filter((m) => m.deleted).map((m) => m.id)).toEqual(deleted);
  });

  it('gives what the general merge gives for pages cut before the first loaded message, with any overlap', () => {
    // A fixed stream of moments, several messages to a moment, as a long chat's pages are cut.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const history = Array.from({ length: 400 }, (_, index) =>
      stored(`m${String(next() % 1000).padStart(3, '0')}-${index}`, Math.floor(index / 3)),
    );
    const ordered = mergeMessages(history);
    for (let cut = 20; cut < ordered.length; cut += 37) {
      const loaded = ordered.slice(cut);
      const page = ordered.slice(Math.max(0, cut - 100), cut + (next() % 4)).toReversed();
      expect(ids(putOlderPage(loaded, page)), `cut at ${cut}`).toEqual(ids(mergeMessages(page, loaded)));
    }
  });
});
