-- Roles a hosted project already has. Idempotent: one PostgreSQL server may hold
-- several local databases, and roles are shared across them.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

grant usage on schema public, extensions to anon, authenticated, service_role;
-- As on the platform, new objects in public are reachable by the API roles;
-- row-level security decides what each may see.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

-- A hosted project's statement timeouts: no API request can hold the database for long.
-- PostgREST applies the role's own per request; service_role has none and keeps the
-- authenticator's, which its login sets.
-- Roles are shared by every database of a server, and stacks starting side by side on one
-- server would otherwise update the same settings row at once ("tuple concurrently updated"):
-- each is set only when it differs, and a concurrent update, which writes the same value, is
-- let be.
do $$
declare
  wanted record;
begin
  for wanted in select * from (values ('anon', '3s'), ('authenticated', '8s'), ('authenticator', '8s')) as v (role_name, timeout) loop
    if not exists (
      select 1
      from pg_catalog.pg_db_role_setting s
      join pg_catalog.pg_roles r on r.oid = s.setrole
      where s.setdatabase = 0 and r.rolname = wanted.role_name
        and ('statement_timeout=' || wanted.timeout) = any (s.setconfig)
    ) then
      begin
        execute format('alter role %I set statement_timeout = %L', wanted.role_name, wanted.timeout);
      exception when internal_error then
        null;
      end;
    end if;
  end loop;
end
$$;
