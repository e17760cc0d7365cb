-- The admin console's server functions: the dashboard's seven-day counts, counted by the
-- server so that they hold at any volume (an answer of rows is capped), and a member's
-- deletion in one transaction, so that a refused deletion changes nothing.
--
-- Both are for administrators only; anyone else is refused with 42501, whatever the
-- client shows. Every other console operation is a table query that the access rules of
-- the earlier files already keep to administrators.

-------------------------------------------------------------------------------
-- Functions.
-------------------------------------------------------------------------------

-- Messages (in rooms, in direct conversations) and new profiles per local calendar day
-- of the given time zone (an IANA name such as 'Europe/Istanbul'): seven rows, oldest
-- first, from six days before today to today in that zone. A message with neither a room
-- nor a conversation counts in neither series.
create function public.app_admin_weekly_counts(p_time_zone text)
returns table (day date, room_messages integer, dm_messages integer, new_users integer)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_today date;
  v_start timestamptz;
begin
  if not app_private.is_admin() then
    raise exception 'Bu işlem yalnızca yöneticilere açıktır.' using errcode = '42501';
  end if;
  if p_time_zone is null or octet_length(p_time_zone) > 64
     or not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = p_time_zone) then
    raise exception 'Geçersiz saat dilimi.' using errcode = '22023';
  end if;
  v_today := (now() at time zone p_time_zone)::date;
  v_start := (v_today - 6)::timestamp at time zone p_time_zone;
  return query
  with days as (
    select (v_today - offs)::date as day from generate_series(6, 0, -1) as offs
  ),
  message_days as (
    select (m.created_at at time zone p_time_zone)::date as day,
           count(*) filter (where m.room_id is not null) as room_count,
           count(*) filter (where m.room_id is null and m.conversation_id is not null) as dm_count
    from public.messages m
    where m.created_at >= v_start
    group by 1
  ),
  profile_days as (
    select (p.created_at at time zone p_time_zone)::date as day, count(*) as user_count
    from public.profiles p
    where p.created_at >= v_start
    group by 1
  )
  select d.day,
         coalesce(md.room_count, 0)::integer,
         coalesce(md.dm_count, 0)::integer,
         coalesce(pd.user_count, 0)::integer
  from days d
  left join message_days md on md.day = d.day
  left join profile_days pd on pd.day = d.day
  order by d.day;
end
$$;

-- Deletes a member's account (app_private.delete_account, as a member's own deletion does);
-- their messages stay under "Silinmiş Kullanıcı" and the ghost avatar. An
-- administrator's account is refused ("Yönetici hesapları silinemez.") and then nothing
-- changes. An id that names no account is no error.
-- It runs with the caller's rights, so the access rules and guard triggers of accounts
-- and messages hold as for the two writes on their own.
create function public.app_admin_delete_user(p_user_id uuid) returns void
language plpgsql volatile security invoker set search_path = ''
as $$
begin
  if not app_private.is_admin() then
    raise exception 'Bu işlem yalnızca yöneticilere açıktır.' using errcode = '42501';
  end if;
  perform app_private.delete_account(p_user_id);
end
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function public.app_admin_weekly_counts(text) from public, anon, authenticated, service_role;
revoke all on function public.app_admin_delete_user(uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_admin_weekly_counts(text) to authenticated;
grant execute on function public.app_admin_delete_user(uuid) to authenticated;
