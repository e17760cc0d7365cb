-- conversation pages
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/, then reviewed. The conversation list is read a page at a time: after a
-- cursor of the last row's (last_message_at, conversation_created_at, conversation_id), at
-- most 100 rows, optionally by the other user's name, by whether a request waits, or for one
-- conversation; conversations that show nothing (no visible message, no waiting request)
-- are left out by the server. Unread counts are counted for the page's conversations only.
--
-- Objects that differ:
--   function app_private.direct_unread_counts(uuid)
--   function app_private.direct_unread_counts(uuid,uuid[])
--   function public.app_my_conversations()
--   function public.app_my_conversations(integer,timestamp with time zone,timestamp with time zone,uuid,text,boolean,uuid)
--   privileges on function app_private.direct_unread_counts(uuid)
--   privileges on function app_private.direct_unread_counts(uuid,uuid[])
--   privileges on function public.app_my_conversations()
--   privileges on function public.app_my_conversations(integer,timestamp with time zone,timestamp with time zone,uuid,text,boolean,uuid)

drop function if exists "app_private"."direct_unread_counts"(p_user_id uuid);

drop function if exists "public"."app_my_conversations"();

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.direct_unread_counts(p_user_id uuid, p_conversation_ids uuid[] DEFAULT NULL::uuid[])
 RETURNS TABLE(conversation_id uuid, other_user_id uuid, unread integer, request_waiting boolean)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  -- The users blocked either way and those whose requests wait: each read once, as a hashed set.
  with blocked as (
    select b.blocked_user_id as user_id from public.user_blocks b where b.user_id = p_user_id
    union all
    select b.user_id from public.user_blocks b where b.blocked_user_id = p_user_id
  ), asking as (
    select d.sender_id as user_id from public.dm_connections d where d.receiver_id = p_user_id and d.status = 'pending'
  )
  select
    me.conversation_id,
    other.user_id,
    case when other.user_id in (select user_id from blocked) then 0 else (
      select count(*)::integer from (
        select 1
        from public.messages m
        where m.conversation_id = me.conversation_id
          and m.conversation_id is not null
          and m.deleted_at is null
          and m.sender_id = other.user_id
          and (m.created_at, m.id) > (coalesce(r.read_at, '-infinity'), coalesce(r.message_id, '00000000-0000-0000-0000-000000000000'))
          and m.created_at >= coalesce(me.cleared_at, '-infinity')
        limit 100
      ) unread
    ) end,
    other.user_id in (select user_id from asking) and other.user_id not in (select user_id from blocked)
  from public.conversation_participants me
  join public.conversations c on c.id = me.conversation_id and c.closed_at is null
  join public.conversation_participants other
    on other.conversation_id = me.conversation_id and other.user_id <> me.user_id
  left join public.read_marks r
    on r.conversation_id = me.conversation_id and r.conversation_id is not null and r.user_id = p_user_id
  where me.user_id = p_user_id
    and (p_conversation_ids is null or me.conversation_id = any(p_conversation_ids))
$function$
;

CREATE OR REPLACE FUNCTION public.app_my_conversations(page_size integer DEFAULT 100, after_message_at timestamp with time zone DEFAULT NULL::timestamp with time zone, after_created_at timestamp with time zone DEFAULT NULL::timestamp with time zone, after_conversation_id uuid DEFAULT NULL::uuid, name_contains text DEFAULT NULL::text, requests boolean DEFAULT NULL::boolean, only_conversation_id uuid DEFAULT NULL::uuid)
 RETURNS TABLE(conversation_id uuid, other_user_id uuid, other_username text, other_avatar text, other_last_seen_at timestamp with time zone, other_status text, own_status text, cleared_at timestamp with time zone, last_message_id uuid, last_message_body text, last_message_kind text, last_message_at timestamp with time zone, unread integer, request_waiting boolean, conversation_created_at timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
#variable_conflict use_column
declare
  v_user_id uuid := app_private.current_user_id();
  v_limit integer := least(greatest(coalesce(page_size, 100), 1), 100);
  -- A name is at most 24 characters; a longer search finds nobody and costs no more.
  v_pattern text := '%' || replace(replace(replace(left(name_contains, 25), '\', '\\'), '%', '\%'), '_', '\_') || '%';
  v_after_at timestamptz := coalesce(after_message_at, '-infinity');
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  return query
  with candidates as (
    select
      me.conversation_id,
      me.status as own_status,
      me.cleared_at,
      c.created_at as conversation_created_at,
      other.user_id as other_user_id,
      other.status as other_status,
      u.username,
      m.id as message_id,
      m.body,
      m.kind,
      m.created_at as message_at,
      coalesce(m.created_at, '-infinity') as sort_at,
      -- As direct_unread_counts reads it: the other user asks, and neither blocks the other.
      exists (
        select 1 from public.dm_connections d
        where d.sender_id = other.user_id and d.receiver_id = v_user_id and d.status = 'pending'
      ) and not exists (
        select 1 from public.user_blocks b
        where (b.user_id = v_user_id and b.blocked_user_id = other.user_id)
           or (b.user_id = other.user_id and b.blocked_user_id = v_user_id)
      ) as request_waiting
    from public.conversation_participants me
    join public.conversations c on c.id = me.conversation_id and c.closed_at is null
    join public.conversation_participants other
      on other.conversation_id = me.conversation_id and other.user_id <> me.user_id
    join public.users u on u.id = other.user_id
    left join lateral (
      select m.id, m.body, m.kind, m.created_at
      from public.messages m
      where m.conversation_id = me.conversation_id
        -- Spelled out so that the planner may use the partial index of direct messages.
        and m.conversation_id is not null
        and (me.cleared_at is null or m.created_at > me.cleared_at)
      order by m.created_at desc
      limit 1
    ) m on true
    where me.user_id = v_user_id
      and (only_conversation_id is null or me.conversation_id = only_conversation_id)
      and (name_contains is null or u.username ilike v_pattern escape '\')
  ), page as (
    select k.*
    from candidates k
    where (k.message_id is not null or k.request_waiting)
      and (requests is null or k.request_waiting = requests)
      and (
        after_conversation_id is null
        or (k.sort_at, k.conversation_created_at, k.conversation_id) < (v_after_at, after_created_at, after_conversation_id)
      )
    order by k.sort_at desc, k.conversation_created_at desc, k.conversation_id desc
    limit v_limit
  )
  select
    k.conversation_id,
    k.other_user_id,
    k.username,
    coalesce(nullif(p.avatar, ''), 'ghost'),
    p.last_seen_at,
    k.other_status,
    k.own_status,
    k.cleared_at,
    k.message_id,
    left(k.body, 200),
    k.kind,
    k.message_at,
    coalesce(uc.unread, 0),
    k.request_waiting,
    k.conversation_created_at
  from page k
  left join public.profiles p on p.id = k.other_user_id
  left join app_private.direct_unread_counts(v_user_id, (select array_agg(x.conversation_id) from page x)) uc
    on uc.conversation_id = k.conversation_id
  order by k.sort_at desc, k.conversation_created_at desc, k.conversation_id desc;
end
$function$
;

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.direct_unread_counts(uuid,uuid[]) from public, anon, authenticated, service_role;
revoke all on function public.app_my_conversations(integer,timestamp with time zone,timestamp with time zone,uuid,text,boolean,uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_my_conversations(integer,timestamp with time zone,timestamp with time zone,uuid,text,boolean,uuid) to authenticated;
