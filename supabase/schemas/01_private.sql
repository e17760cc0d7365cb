-- The private schema, its settings and the helpers that every later concern uses.
--
-- The API exposes only "public"; the API roles get USAGE on app_private solely so
-- that policies can call the few helper functions granted to them, and no table
-- of this schema is granted to them except the accounts table, which the view
-- public.users reads with the reader's rights (03_accounts.sql).
--
-- Each later file holds one concern whole: its tables, derived data, functions,
-- grants and policies, each defined once, in its current form. The files run in
-- name order; a function written in SQL is checked when it is created, so the
-- tables and functions it names come in the same file or an earlier one, while a
-- PL/pgSQL body is resolved when it first runs and may name later ones.
--
-- Who may read and write what has three layers, each needed:
-- 1. Table privileges: the API roles get only the operations some screen needs.
-- 2. Row-level security policies: which rows, named for who may do what. The
--    caller is (select app_private.current_user_id()), the user of the live
--    session in the bearer token, or null.
-- 3. Guard triggers for what a policy cannot see: a policy checks the new row
--    but not which columns changed, so key columns are kept and server times
--    stamped by triggers. They act only on the API roles; the app_ functions and
--    the service role are trusted.
-- The server functions the app calls by name run with the owner's rights
-- (security definer) and an empty search_path, check their caller first and
-- refuse with a message the screens show as it is. Error codes follow
-- PostgreSQL's classes so that the REST layer answers with a fitting status:
-- 22023 bad input (400), 23505 taken (409), 28000 no valid session and 28P01
-- wrong password (403), 42501 not allowed (403), P0002 not found (404).
-- Refusals that need an HTTP status of their own (404 not found, 429 too many) are
-- raised as PostgREST's SQLSTATE 'PGRST' (app_private.refuse below).

-- pgcrypto lives in "extensions", as on the hosted platform, so that every
-- function can call it schema-qualified (extensions.crypt, extensions.hmac).
create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

create schema app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to anon, authenticated, service_role;

-- Functions are executable by PUBLIC unless revoked; nothing in this schema
-- should be, so each function that the API roles need is granted by name.
alter default privileges in schema app_private revoke execute on functions from public;

-- Server-side settings: 'jwt_secret' (the secret that signs session tokens, the
-- same one the REST service verifies them with), 'api_url' (the public base
-- address of the API, used to recognise addresses of our own media bucket), and
-- the limits the throttles read ('sign_ups_per_address_per_hour',
-- 'room_creations_per_day', 'unthrottled_addresses').
create table app_private.config (
  key text primary key,
  value text not null
);
revoke all on app_private.config from public, anon, authenticated, service_role;

-------------------------------------------------------------------------------
-- Helpers.
-------------------------------------------------------------------------------

create function app_private.uuid_or_null(value text) returns uuid
language sql immutable set search_path = ''
as $$
  select case
    when value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then value::uuid
  end
$$;

-- Whether a text shows nothing: white space, zero-width and joining characters, direction
-- marks, embeddings and isolates, byte order marks, soft hyphens, invisible operators and
-- the blank fillers of Hangul and Braille, or no text at all. The one rule for messages,
-- room names, topics and categories; the callers bound the text's size first.
create function app_private.shows_nothing(p_text text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p_text, '')
    !~ '[^[:space:]\u0085\u00A0\u00AD\u034F\u115F\u1160\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFEFF\uFFA0]'
$$;

create function app_private.is_api_role() returns boolean
language sql stable set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

-- Guard trigger: refuses a change of any column named in the trigger's arguments.
create function app_private.keep_columns() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_column text;
begin
  if app_private.is_api_role() then
    foreach v_column in array tg_argv loop
      if (to_jsonb(new) -> v_column) is distinct from (to_jsonb(old) -> v_column) then
        raise exception 'Bu alan değiştirilemez: %.', v_column using errcode = '42501';
      end if;
    end loop;
  end if;
  return new;
end
$$;

-- Guard trigger: a creation time that the client could otherwise back- or forward-date.
create function app_private.stamp_created_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.created_at := now();
  end if;
  return new;
end
$$;

-- A whole-number setting of app_private.config, or the default when it is unset.
create function app_private.config_integer(p_key text, p_default integer) returns integer
language sql stable set search_path = ''
as $$
  select coalesce(
    (select c.value::integer from app_private.config c where c.key = p_key and c.value ~ '^[0-9]{1,9}$'),
    p_default
  )
$$;

-- Refuses with an HTTP status of its own; p_retry_after (seconds) becomes Retry-After.
create function app_private.refuse(p_status integer, p_code text, p_message text, p_retry_after integer default null)
returns void
language plpgsql volatile set search_path = ''
as $$
begin
  raise sqlstate 'PGRST' using
    message = json_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null)::text,
    detail = json_build_object(
      'status', p_status,
      'headers', case when p_retry_after is null then '{}'::json
                      else json_build_object('Retry-After', p_retry_after::text) end
    )::text;
end
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.uuid_or_null(text),
  app_private.shows_nothing(text),
  app_private.is_api_role(),
  app_private.keep_columns(),
  app_private.stamp_created_at(),
  app_private.config_integer(text, integer),
  app_private.refuse(integer, text, text, integer)
from public, anon, authenticated, service_role;
grant execute on function app_private.uuid_or_null(text), app_private.shows_nothing(text), app_private.is_api_role()
  to anon, authenticated, service_role;
