import { describe, expect, it } from 'vitest';
import type { ConversationSummary } from '@/state/records';
import { compareEntries, cursorAfter, withEntry, withFirstPages, withPage, withRequests } from './inboxPages';

/** An entry with its place in the server's order: its message time (null for none), its start and id. */
function entry(conversationId: string, messageAt: string | null, extra: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id: `user-${conversationId}`,
    conversationId,
    username: conversationId,
    avatar: 'ghost',
    preview: '',
    time: '',
    online: false,
    unread: 0,
    status: 'accepted',
    timestamp: messageAt ? Date.parse(messageAt) : 0,
    order: { messageAt, createdAt: '2026-01-01T00:00:00+00:00' },
    ...extra,
  };
}

const ids = (list: readonly ConversationSummary[]) => list.map((listed) => listed.conversationId);

describe('the inbox pages', () => {
  it.each([
    [
      'the newer message first, to the microsecond',
      entry('a', '2026-05-01T10:00:00.000002+00:00'),
      entry('b', '2026-05-01T10:00:00.000001+00:00'),
    ],
    ['a message before none', entry('b', '2026-05-01T10:00:00+00:00'), entry('a', null)],
    ['on equal times the greater id first', entry('b', '2026-05-01T10:00:00+00:00'), entry('a', '2026-05-01T10:00:00+00:00')],
    [
      'on equal message times the newer conversation first',
      entry('a', '2026-05-01T10:00:00+00:00', {
        order: { messageAt: '2026-05-01T10:00:00+00:00', createdAt: '2026-02-01T00:00:00+00:00' },
      }),
      entry('b', '2026-05-01T10:00:00+00:00'),
    ],
  ])('order %s', (_case, first, second) => {
    expect(compareEntries(first, second)).toBeLessThan(0);
    expect(compareEntries(second, first)).toBeGreaterThan(0);
  });

  const loaded = [
    entry('d', '2026-05-04T00:00:00+00:00'),
    entry('c', '2026-05-03T00:00:00+00:00'),
    entry('b', '2026-05-02T00:00:00+00:00'),
    entry('a', '2026-05-01T00:00:00+00:00'),
  ];

  it('keep the loaded entries past a full first page, and drop those within it that it left out', () => {
    const first = [entry('e', '2026-05-05T00:00:00+00:00'), entry('c', '2026-05-03T00:00:00+00:00')];
    const next = { ...first[1]!.order!, conversationId: 'c' };
    expect(ids(withFirstPages(loaded, [], { entries: first, next }))).toEqual(['e', 'c', 'b', 'a']);
    expect(ids(withFirstPages(loaded, [], { entries: first, next: null }))).toEqual(['e', 'c']);
  });

  it('put the waiting requests among the conversations in the order, and the cursor after the last conversation', () => {
    const request = entry('r', null, { requestWaiting: true });
    const list = withFirstPages([], [request], { entries: loaded, next: null });
    expect(ids(list)).toEqual(['d', 'c', 'b', 'a', 'r']);
    expect(cursorAfter(list)).toEqual({ ...loaded[3]!.order, conversationId: 'a' });
  });

  it('take the waiting requests as read again, keeping the other conversations', () => {
    const [gone, fresh] = [entry('r', null, { requestWaiting: true }), entry('s', null, { requestWaiting: true })];
    expect(ids(withRequests([...loaded, gone], [fresh]))).toEqual(['d', 'c', 'b', 'a', 's']);
  });

  it('add a later page once, the page deciding an entry loaded twice', () => {
    const later = [entry('a', '2026-05-01T00:00:00+00:00', { preview: 'yeni' }), entry('z', '2026-04-01T00:00:00+00:00')];
    const list = withPage(loaded, later);
    expect(ids(list)).toEqual(['d', 'c', 'b', 'a', 'z']);
    expect(list[3]!.preview).toBe('yeni');
  });

  it.each([
    ['moves a conversation with a new message to the top', 'b', entry('b', '2026-05-09T00:00:00+00:00'), true, ['b', 'd', 'c', 'a']],
    ['removes one the list leaves out now', 'c', null, true, ['d', 'b', 'a']],
    ['leaves one past the loaded pages to them', 'y', entry('y', '2026-04-01T00:00:00+00:00'), true, ['d', 'c', 'b', 'a']],
    ['adds one past them when no page is left', 'y', entry('y', '2026-04-01T00:00:00+00:00'), false, ['d', 'c', 'b', 'a', 'y']],
  ])('with one entry read again %s', (_case, conversationId, fresh, morePages, expected) => {
    expect(ids(withEntry(loaded, conversationId, fresh, morePages))).toEqual(expected);
  });
});
