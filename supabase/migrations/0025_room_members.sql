-- Who is in a room: app_room_members gives a room's members for its page, those in its
-- chat now first, then by name, a keyset page at a time; a hidden room is answered as a
-- missing one to everyone but administrators, as its memberships are.

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION public.app_room_members(p_room_id text, p_after_online boolean DEFAULT NULL::boolean, p_after_username text DEFAULT NULL::text, p_after_user_id uuid DEFAULT NULL::uuid, p_limit integer DEFAULT 50)
 RETURNS TABLE(user_id uuid, username text, avatar text, online boolean)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
#variable_conflict use_column
declare
  v_user_id uuid := app_private.current_user_id();
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  if octet_length(p_room_id) > 100 or octet_length(p_after_username) > 100 or not exists (
       select 1 from public.rooms r
       where r.id = p_room_id and (r.is_public or app_private.is_admin_user(v_user_id))) then
    perform app_private.refuse_missing_room();
  end if;
  return query
  select m.user_id, u.username, coalesce(nullif(p.avatar, ''), 'ghost'), here.online
  from public.room_members m
  join app_private.users u on u.id = m.user_id
  left join public.profiles p on p.id = m.user_id
  cross join lateral (
    select exists (
      select 1 from public.room_presence x
      where x.room_id = m.room_id and x.user_id = m.user_id and x.last_ping_at > now() - interval '90 seconds'
    ) as online
  ) here
  where m.room_id = p_room_id
    and (p_after_user_id is null
         or (not here.online, lower(u.username) collate "C", m.user_id)
            > (not coalesce(p_after_online, false), lower(p_after_username) collate "C", p_after_user_id))
  order by not here.online, lower(u.username) collate "C", m.user_id
  limit least(greatest(coalesce(p_limit, 50), 1), 100);
end
$function$
;

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function public.app_room_members(text,boolean,text,uuid,integer) from public, anon, authenticated, service_role;
grant execute on function public.app_room_members(text,boolean,text,uuid,integer) to authenticated;
