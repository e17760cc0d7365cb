-- The private schema: server-side settings, credentials and sessions live here.
-- The API exposes only "public"; the API roles get USAGE on app_private solely so
-- that policies can call the few helper functions granted to them, and no table
-- of this schema is ever granted to them.

-- pgcrypto lives in "extensions", as on the hosted platform, so that every
-- function can call it schema-qualified (extensions.crypt, extensions.hmac).
create schema if not exists extensions;
do $$
begin
  if not exists (select 1 from pg_extension where extname = 'pgcrypto') then
    create extension pgcrypto with schema extensions;
  elsif (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
         where e.extname = 'pgcrypto') <> 'extensions' then
    -- A database set up before this migration may hold pgcrypto elsewhere.
    alter extension pgcrypto set schema extensions;
  end if;
end
$$;

create schema if not exists app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to anon, authenticated, service_role;

-- Functions are executable by PUBLIC unless revoked; nothing in this schema
-- should be, so each function that the API roles need is granted by name.
alter default privileges in schema app_private revoke execute on functions from public;

-- Server-side settings: 'jwt_secret' (the secret that signs session tokens, the
-- same one the REST service verifies them with) and 'api_url' (the public base
-- address of the API, used to recognise addresses of our own media bucket).
create table app_private.config (
  key text primary key,
  value text not null
);
revoke all on app_private.config from public, anon, authenticated, service_role;
