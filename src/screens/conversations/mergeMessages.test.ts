import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { mergeMessages } from './mergeMessages';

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
