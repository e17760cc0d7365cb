-- The admin console's server functions: the dashboard's seven-day counts, counted by the
-- server so that they hold at any volume (an answer of rows is capped), and a member's
-- deletion in one transaction, so that a refused deletion changes nothing.
--
-- Both are for administrators only; anyone else is refused with 42501, whatever the
-- client shows. Every other console operation is a table query that the access rules of
-- the earlier files already keep to administrators.

-------------------------------------------------------------------------------
-- The message total's daily summary.
-------------------------------------------------------------------------------

-- The number of messages of each complete UTC day, so that the dashboard's total adds up a
-- row per day and counts only today's messages instead of every message there is. Days are
-- added by app_private.count_message_days() when the dashboard asks (yesterday at the latest);
-- a message stored afterwards with the moment of a summarised day (a back-dated import) and a
-- deleted one change their day's row through the triggers below. A message sent now belongs
-- to today, which no row holds yet, so sending touches no row of this table.
create table app_private.message_day_counts (
  day date primary key,
  messages bigint not null check (messages >= 0)
);
revoke all on app_private.message_day_counts from public, anon, authenticated, service_role;

-- Adds a row for every complete UTC day since the last summarised one (since the first
-- message's day at first), days without messages included, each counted on the index of
-- messages by moment.
create function app_private.count_message_days() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_today date := (now() at time zone 'UTC')::date;
  v_from date;
begin
  select max(c.day) + 1 into v_from from app_private.message_day_counts c;
  if v_from is null then
    select (min(m.created_at) at time zone 'UTC')::date into v_from from public.messages m;
  end if;
  if v_from is null or v_from >= v_today then
    return;
  end if;
  insert into app_private.message_day_counts (day, messages)
  select d.day::date, coalesce(counted.messages, 0)
  from generate_series(v_from, v_today - 1, interval '1 day') as d(day)
  left join (
    select (m.created_at at time zone 'UTC')::date as day, count(*) as messages
    from public.messages m
    where m.created_at >= v_from::timestamp at time zone 'UTC'
      and m.created_at < v_today::timestamp at time zone 'UTC'
    group by 1
  ) counted on counted.day = d.day::date
  on conflict (day) do nothing;
end
$$;

-- Messages stored with the moment of a day already summarised count in its row.
create function app_private.count_stored_messages() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into app_private.message_day_counts as c (day, messages)
  select (n.created_at at time zone 'UTC')::date, count(*)
  from stored_messages n
  where (n.created_at at time zone 'UTC')::date <= (select max(s.day) from app_private.message_day_counts s)
  group by 1
  on conflict (day) do update set messages = c.messages + excluded.messages;
  return null;
end
$$;

create trigger messages_count_stored after insert on public.messages
  referencing new table as stored_messages
  for each statement execute function app_private.count_stored_messages();

-- Deleted messages of a summarised day no longer count in its row.
create function app_private.count_deleted_messages() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update app_private.message_day_counts c
  set messages = greatest(c.messages - gone.messages, 0)
  from (
    select (o.created_at at time zone 'UTC')::date as day, count(*) as messages
    from deleted_messages o
    group by 1
  ) gone
  where c.day = gone.day;
  return null;
end
$$;

create trigger messages_count_deleted after delete on public.messages
  referencing old table as deleted_messages
  for each statement execute function app_private.count_deleted_messages();

-------------------------------------------------------------------------------
-- Functions.
-------------------------------------------------------------------------------

-- Every message there is, for the dashboard: the summarised days' rows and today's messages,
-- in about the same time at any history (an exact count of the table would read every row).
create function public.app_admin_message_count() returns bigint
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not app_private.is_admin() then
    raise exception 'Bu işlem yalnızca yöneticilere açıktır.' using errcode = '42501';
  end if;
  perform app_private.count_message_days();
  return (select coalesce(sum(c.messages), 0) from app_private.message_day_counts c)
    + (select count(*) from public.messages m
       where m.created_at >= (now() at time zone 'UTC')::date::timestamp at time zone 'UTC');
end
$$;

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

revoke all on function public.app_admin_message_count() from public, anon, authenticated, service_role;
revoke all on function app_private.count_message_days() from public, anon, authenticated, service_role;
revoke all on function app_private.count_stored_messages() from public, anon, authenticated, service_role;
revoke all on function app_private.count_deleted_messages() from public, anon, authenticated, service_role;
revoke all on function public.app_admin_weekly_counts(text) from public, anon, authenticated, service_role;
revoke all on function public.app_admin_delete_user(uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_admin_message_count() to authenticated;
grant execute on function public.app_admin_weekly_counts(text) to authenticated;
grant execute on function public.app_admin_delete_user(uuid) to authenticated;
