-- The dashboard's message total from a daily summary
--
-- The dashboard counted every message on each visit (an exact count through the access
-- rules: 1.4 s at 600,000 messages, other requests queued behind it). Complete UTC days are
-- now summarised once in app_private.message_day_counts, kept right by triggers for
-- back-dated and deleted messages, and app_admin_message_count() adds the rows to today's
-- messages. The history there is summarised at the end of this file, once.
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/.
--
-- Objects that differ:
--   constraint app_private.message_day_counts message_day_counts_messages_check
--   constraint app_private.message_day_counts message_day_counts_pkey
--   function app_private.count_deleted_messages()
--   function app_private.count_message_days()
--   function app_private.count_stored_messages()
--   function public.app_admin_message_count()
--   index app_private.message_day_counts_pkey
--   privileges on app_private.message_day_counts
--   privileges on function app_private.count_deleted_messages()
--   privileges on function app_private.count_message_days()
--   privileges on function app_private.count_stored_messages()
--   privileges on function public.app_admin_message_count()
--   table app_private.message_day_counts
--   trigger public.messages messages_count_deleted
--   trigger public.messages messages_count_stored

create table "app_private"."message_day_counts" (
    "day" date not null,
    "messages" bigint not null
      );


CREATE UNIQUE INDEX message_day_counts_pkey ON app_private.message_day_counts USING btree (day);

alter table "app_private"."message_day_counts" add constraint "message_day_counts_pkey" PRIMARY KEY using index "message_day_counts_pkey";

alter table "app_private"."message_day_counts" add constraint "message_day_counts_messages_check" CHECK ((messages >= 0)) not valid;

alter table "app_private"."message_day_counts" validate constraint "message_day_counts_messages_check";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.count_deleted_messages()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;

CREATE OR REPLACE FUNCTION app_private.count_message_days()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;

CREATE OR REPLACE FUNCTION app_private.count_stored_messages()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into app_private.message_day_counts as c (day, messages)
  select (n.created_at at time zone 'UTC')::date, count(*)
  from stored_messages n
  where (n.created_at at time zone 'UTC')::date <= (select max(s.day) from app_private.message_day_counts s)
  group by 1
  on conflict (day) do update set messages = c.messages + excluded.messages;
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_admin_message_count()
 RETURNS bigint
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if not app_private.is_admin() then
    raise exception 'Bu işlem yalnızca yöneticilere açıktır.' using errcode = '42501';
  end if;
  perform app_private.count_message_days();
  return (select coalesce(sum(c.messages), 0) from app_private.message_day_counts c)
    + (select count(*) from public.messages m
       where m.created_at >= (now() at time zone 'UTC')::date::timestamp at time zone 'UTC');
end
$function$
;

CREATE TRIGGER messages_count_deleted AFTER DELETE ON public.messages REFERENCING OLD TABLE AS deleted_messages FOR EACH STATEMENT EXECUTE FUNCTION app_private.count_deleted_messages();

CREATE TRIGGER messages_count_stored AFTER INSERT ON public.messages REFERENCING NEW TABLE AS stored_messages FOR EACH STATEMENT EXECUTE FUNCTION app_private.count_stored_messages();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.count_deleted_messages() from public;
revoke all on function app_private.count_message_days() from public;
revoke all on function app_private.count_stored_messages() from public;
revoke all on function public.app_admin_message_count() from public, anon, authenticated, service_role;
grant execute on function public.app_admin_message_count() to authenticated;

-- The days before today of the messages already stored.
select app_private.count_message_days();
