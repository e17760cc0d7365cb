import { describe, expect, it } from 'vitest';
import { adminRoomId, reportFromRow, searchPattern, weekBuckets, type ReportRow } from './adminRecords';

describe('the seven day buckets', () => {
  it('are the seven local days ending today, oldest first, labelled in Turkish', () => {
    const buckets = weekBuckets(new Date(2026, 0, 3, 0, 5));
    expect(buckets.map((bucket) => bucket.fullDate)).toEqual([
      '2025-12-28',
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
    ]);
    expect(buckets.map((bucket) => bucket.date)).toEqual(['28 Ara', '29 Ara', '30 Ara', '31 Ara', '01 Oca', '02 Oca', '03 Oca']);
    expect(buckets.every((bucket) => bucket.roomMsgCount + bucket.dmMsgCount + bucket.userCount === 0)).toBe(true);
  });

  it("take the server's counts by local date and ignore days outside the week", () => {
    const buckets = weekBuckets(new Date(2026, 4, 10, 23, 59), [
      { day: '2026-05-10', room_messages: 1200, dm_messages: 3, new_users: 2 },
      { day: '2026-05-04', room_messages: 1, dm_messages: 0, new_users: 0 },
      { day: '2026-05-03', room_messages: 9, dm_messages: 9, new_users: 9 },
    ]);
    expect(buckets[0]).toEqual({ date: '04 May', fullDate: '2026-05-04', roomMsgCount: 1, dmMsgCount: 0, userCount: 0 });
    expect(buckets[6]).toEqual({ date: '10 May', fullDate: '2026-05-10', roomMsgCount: 1200, dmMsgCount: 3, userCount: 2 });
    expect(buckets.reduce((sum, bucket) => sum + bucket.roomMsgCount, 0)).toBe(1201);
  });
});

describe('the member and room search', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['ali', '%ali%'],
    [' ali', '% ali%'],
    ['a_%', '%a_%%'],
  ])('turns %j into the pattern %j', (search, pattern) => {
    expect(searchPattern(search)).toBe(pattern);
  });
});

describe('the report rows', () => {
  const row = (fields: Partial<ReportRow>): ReportRow => ({
    id: 'r1',
    reporter_id: 'u1',
    reported_user_id: null,
    message_id: null,
    reason: 'Spam',
    status: 'open',
    created_at: '2026-01-01T00:00:00Z',
    reporter: null,
    reported_user: null,
    message: null,
    ...fields,
  });

  const message = (fields: Partial<NonNullable<ReportRow['message']>> = {}): ReportRow['message'] => ({
    body: 'x',
    media_url: null,
    kind: 'text',
    sender_id: 'author-id',
    author_snapshot: 'eski_ad',
    author: { username: 'yazar', isAdmin: false },
    ...fields,
  });
  const named = { reported_user_id: 'named-id', reported_user: { users: { username: 'masum' } } };

  it.each([
    [
      'a message: its real author, whomever the report names',
      row({ ...named, message: message() }),
      { id: 'author-id', username: 'yazar', isAdmin: false },
    ],
    [
      'a message of an administrator: marked so, since no deletion awaits them',
      row({ ...named, message: message({ author: { username: 'yonetici', isAdmin: true } }) }),
      { id: 'author-id', username: 'yonetici', isAdmin: true },
    ],
    [
      "a message whose author's account is gone: the name it was sent under",
      row({ ...named, message: message({ sender_id: null, author: null, author_snapshot: 'Silinmiş Kullanıcı' }) }),
      { id: null, username: 'Silinmiş Kullanıcı', isAdmin: false },
    ],
    ['no message: the member the report names', row(named), { id: 'named-id', username: 'masum', isAdmin: false }],
    [
      'no message: an administrator the report names',
      row({ reported_user_id: 'named-id', reported_user: { users: { username: 'yonetici', is_admin: true } } }),
      { id: 'named-id', username: 'yonetici', isAdmin: true },
    ],
    ['no message and the member gone: no one', row({ reported_user_id: null, reported_user: null }), null],
  ])('name whom they are about — %s', (_case, reportRow, reported) => {
    expect(reportFromRow(reportRow).reported).toEqual(reported);
  });

  it('carry the reporter and the message out of the embedded rows, or nothing where a side is gone', () => {
    const full = reportFromRow(row({ reporter: { users: { username: 'ayse' } }, message: message() }));
    expect(full).toMatchObject({ reporter: { username: 'ayse' }, message: { body: 'x', media_url: null, kind: 'text', deleted: false } });
    expect(reportFromRow(row({ reporter: { users: null } }))).toMatchObject({ reporter: null, reported: null, message: null });
  });

  it('tell a deleted message by its tombstone, keeping its real author', () => {
    const report = reportFromRow(row({ message: message({ body: '', deleted_at: '2026-01-02T00:00:00Z' }) }));
    expect(report.message).toMatchObject({ deleted: true, body: '' });
    expect(report.reported).not.toBeNull();
  });
});

describe('the room ids of the console', () => {
  const fixed = () => 0.5; // "i" in base 36
  it.each([
    ['Gece Kuşları', 'gece-kuşları-iiii'],
    ['  ŞÇÖÜĞ Oda ', 'şçöüğ-oda-iiii'],
    ['IRMAK', 'irmak-iiii'],
    ['İzmir', 'i-zmir-iiii'],
    ['!!!', '-iiii'],
  ])('makes %j into %j', (name, id) => {
    expect(adminRoomId(name, fixed)).toBe(id);
  });
});
