-- Tables whose changes the app follows live. The change feed applies the same
-- access rules as table reads, so each subscriber receives only rows it may see.
-- The publication itself is the platform's (stack/bootstrap/03_realtime.sql).
alter publication supabase_realtime add table
  public.rooms, public.room_members, public.room_presence, public.room_favorites,
  public.messages, public.notifications, public.user_blocks, public.dm_connections,
  public.room_listings;

-- The old row of a change carries the whole row, so a lifted block names both
-- users wherever the feed passes old rows on. (On tables with row-level security
-- the feed sends only the key of a deleted row; for user_blocks that is both ids.)
alter table public.user_blocks replica identity full;
