-- Live rooms and moderation
--
-- Room online counts become a server-kept number: every change of a room's presence rows
-- recounts the room's fresh pings (90 seconds) and every ping removes presence no ping has
-- refreshed, so the rooms' rows on the change feed carry true counts to every screen. Hiding
-- a room removes its presence, whose deletes tell the room's open chats. (The names of deleted
-- members stay taken: see the next migration.) A forbidden-word entry ending in "*" holds back every
-- word that starts with it.
--
-- Objects that differ:
--   function app_private.clear_hidden_room_presence()
--   function app_private.contains_forbidden_word(text)
--   function app_private.count_room_online()
--   function app_private.expire_stale_presence()
--   function app_private.recount_room_online(text)
--   function app_private.remove_stale_presence()
--   privileges on function app_private.clear_hidden_room_presence()
--   privileges on function app_private.count_room_online()
--   privileges on function app_private.expire_stale_presence()
--   privileges on function app_private.recount_room_online(text)
--   privileges on function app_private.remove_stale_presence()
--   trigger public.room_presence room_presence_count
--   trigger public.room_presence room_presence_expire_stale
--   trigger public.rooms rooms_clear_presence_when_hidden

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.clear_hidden_room_presence()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from public.room_presence p where p.room_id = new.id;
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.count_room_online()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op <> 'DELETE' then
    perform app_private.recount_room_online(new.room_id);
  end if;
  if tg_op = 'DELETE' or new.room_id <> old.room_id then
    perform app_private.recount_room_online(old.room_id);
  end if;
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.expire_stale_presence()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if app_private.is_api_role() then
    perform app_private.remove_stale_presence();
  end if;
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.recount_room_online(p_room_id text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform 1 from public.rooms r where r.id = p_room_id for update;
  update public.rooms r
  set online_count = c.online
  from (
    select count(*)::integer as online from public.room_presence p
    where p.room_id = p_room_id and p.last_ping_at > now() - interval '90 seconds'
  ) c
  where r.id = p_room_id and r.online_count <> c.online;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.remove_stale_presence()
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  delete from public.room_presence p where p.last_ping_at <= now() - interval '90 seconds'
$function$
;

CREATE OR REPLACE FUNCTION app_private.contains_forbidden_word(p_text text)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_words text[];
  v_stems text[];
begin
  if p_text is null or p_text = '' then
    return false;
  end if;
  select array_agg(w) filter (where right(w, 1) <> '*'),
         array_agg(rtrim(w, '*')) filter (where right(w, 1) = '*' and rtrim(w, '*') <> '')
    into v_words, v_stems
  from app_private.forbidden_words() as w;
  if v_words is null and v_stems is null then
    return false;
  end if;
  return exists (
    select 1
    from regexp_split_to_table(app_private.lower_as_browsers(p_text), '[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF,.''!?";:]+') as word
    where word = any(coalesce(v_words, '{}'))
       or exists (select 1 from unnest(v_stems) as stem where starts_with(word, stem)));
end
$function$
;

CREATE TRIGGER room_presence_count AFTER INSERT OR DELETE OR UPDATE ON public.room_presence FOR EACH ROW EXECUTE FUNCTION app_private.count_room_online();

CREATE TRIGGER room_presence_expire_stale AFTER INSERT OR UPDATE ON public.room_presence FOR EACH STATEMENT EXECUTE FUNCTION app_private.expire_stale_presence();

CREATE TRIGGER rooms_clear_presence_when_hidden AFTER UPDATE OF is_public ON public.rooms FOR EACH ROW WHEN ((old.is_public AND (NOT new.is_public))) EXECUTE FUNCTION app_private.clear_hidden_room_presence();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.clear_hidden_room_presence() from public;
revoke all on function app_private.count_room_online() from public;
revoke all on function app_private.expire_stale_presence() from public;
revoke all on function app_private.recount_room_online(text) from public;
revoke all on function app_private.remove_stale_presence() from public, authenticated;
grant execute on function app_private.remove_stale_presence() to authenticated;

-- The counts as they stand when this is deployed.
select public.update_room_online_counts();
