import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestFeed, type TestFeed } from './testing/startTestFeed.ts';
import { subscribeChanges } from './testing/subscribeChanges.ts';

// A table that joins the publication while changes flow: the feed captures it when it next
// reads the publication, and from its first captured change on, every change reaches the
// listeners of all tables. Its own feed, which reads the publication every 200 ms.

let feed: TestFeed;

beforeAll(async () => {
  feed = await startTestFeed({ catalogIntervalMs: 200 });
});
afterAll(async () => {
  await feed?.stop();
});

it('delivers every captured change of a table that joined the publication, from the first one on', async () => {
  await feed.sql('create table public.joined_later (id integer primary key)');
  await feed.sql('grant select on public.joined_later to anon, authenticated');
  const client = feed.client(feed.tokenFor(randomUUID()));
  try {
    const { inbox } = await subscribeChanges(client, `all-tables-${randomUUID().slice(0, 8)}`, [{ event: 'INSERT', table: '*' }]);
    await feed.sql('alter publication supabase_realtime add table public.joined_later');

    // One row after another, each its own transaction, until the feed has captured a good run of them.
    const capturedIds = async () =>
      (
        await feed.sql<{ id: number }>(
          "select (record->>'id')::integer as id from realtime_local.changes where table_name = 'joined_later' order by id",
        )
      ).map((row) => row.id);
    const deadline = Date.now() + 10_000;
    for (let id = 1; Date.now() < deadline; id++) {
      await feed.sql('insert into public.joined_later (id) values ($1)', [id]);
      if (id % 10 === 0 && (await capturedIds()).length >= 30) break;
    }
    const captured = await capturedIds();
    expect(captured.length).toBeGreaterThanOrEqual(30);

    const delivered = await inbox.waitFor((payload) => payload.table === 'joined_later', captured.length);
    expect(delivered.map((payload) => payload.new.id)).toEqual(captured);
  } finally {
    await client.removeAllChannels();
  }
});
