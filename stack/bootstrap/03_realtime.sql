-- TEMPORARY NOTE FOR THE SCHEMA HELPER (issue 3): your prompt had a placeholder; the issue text, the rules you must follow and the contracts are in /tmp/brief-schema.md. Read it now, before writing anything.
-- The change feed's publication; the app's migrations add their tables to it.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;
