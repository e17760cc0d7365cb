-- Tables whose changes the app follows live. The change feed applies the same
-- access rules as table reads, so each subscriber receives only rows it may see.
do $$
declare
  v_table text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach v_table in array array[
    'rooms', 'room_members', 'room_presence', 'room_favorites',
    'messages', 'notifications', 'user_blocks', 'dm_connections'
  ] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = v_table
    ) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end
$$;

-- The old row of a change carries the whole row, so a lifted block names both
-- users wherever the feed passes old rows on. (On tables with row-level security
-- the feed sends only the key of a deleted row; for user_blocks that is both ids.)
alter table public.user_blocks replica identity full;
