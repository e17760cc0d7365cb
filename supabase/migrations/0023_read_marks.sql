-- Read marks and unread counts on the server.
--
-- Unread counts used to be made of the "msg" notices the recipient's own open app filed,
-- so messages that arrived while the app was closed never counted, and a second device
-- counted differently. Each direct-chat participant and room member now has a read mark
-- (public.read_marks, written only by app_mark_read, forward only), and
-- app_unread_counts and app_my_conversations count the messages after it, from an index
-- that reads at most 100 entries per chat. Existing participants and members start with
-- a mark at their chat's newest message, so nothing old turns unread on deploying.
--
-- Message request notices get a kind of their own ("message_request") and a text without
-- the sender's name, which the app puts before it: they read "@name sana bir sohbet isteği
-- gönderdi." once, and toast and ring like a follow request.
--
-- Written by `npm run db:diff` and reviewed: app_my_conversations changes its columns, so
-- it is dropped and granted again; read_marks is readable by signed-in users only.

alter table "public"."notifications" drop constraint "notifications_type_check";

drop function if exists "public"."app_my_conversations"();


  create table "public"."read_marks" (
    "id" uuid not null default gen_random_uuid(),
    "user_id" uuid not null,
    "conversation_id" uuid,
    "room_id" text,
    "read_at" timestamp with time zone not null,
    "message_id" uuid not null,
    "updated_at" timestamp with time zone not null default now()
      );


alter table "public"."read_marks" enable row level security;

CREATE INDEX messages_direct_unread_idx ON public.messages USING btree (conversation_id, sender_id, created_at, id) WHERE ((conversation_id IS NOT NULL) AND (deleted_at IS NULL));

CREATE UNIQUE INDEX read_marks_conversation_user_key ON public.read_marks USING btree (conversation_id, user_id) WHERE (conversation_id IS NOT NULL);

CREATE UNIQUE INDEX read_marks_pkey ON public.read_marks USING btree (id);

CREATE UNIQUE INDEX read_marks_user_room_key ON public.read_marks USING btree (user_id, room_id) WHERE (room_id IS NOT NULL);

alter table "public"."read_marks" add constraint "read_marks_pkey" PRIMARY KEY using index "read_marks_pkey";

alter table "public"."read_marks" add constraint "read_marks_conversation_id_fkey" FOREIGN KEY (conversation_id) REFERENCES conversations(id) ON DELETE CASCADE not valid;

alter table "public"."read_marks" validate constraint "read_marks_conversation_id_fkey";

alter table "public"."read_marks" add constraint "read_marks_one_chat" CHECK ((num_nonnulls(conversation_id, room_id) = 1)) not valid;

alter table "public"."read_marks" validate constraint "read_marks_one_chat";

alter table "public"."read_marks" add constraint "read_marks_room_id_fkey" FOREIGN KEY (room_id) REFERENCES rooms(id) ON DELETE CASCADE not valid;

alter table "public"."read_marks" validate constraint "read_marks_room_id_fkey";

alter table "public"."read_marks" add constraint "read_marks_user_id_fkey" FOREIGN KEY (user_id) REFERENCES app_private.users(id) ON DELETE CASCADE not valid;

alter table "public"."read_marks" validate constraint "read_marks_user_id_fkey";

alter table "public"."notifications" add constraint "notifications_type_check" CHECK ((type = ANY (ARRAY['msg'::text, 'message_request'::text, 'like'::text, 'follow_request'::text, 'follow_accept'::text, 'system'::text]))) not valid;

alter table "public"."notifications" validate constraint "notifications_type_check";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.direct_unread_counts(p_user_id uuid)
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
$function$
;

CREATE OR REPLACE FUNCTION app_private.room_unread_counts(p_user_id uuid)
 RETURNS TABLE(room_id text, unread integer)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select
    rm.room_id,
    (
      select count(*)::integer from (
        select 1
        from public.messages m
        where m.room_id = rm.room_id
          and m.room_id is not null
          and m.deleted_at is null
          and m.sender_id is distinct from p_user_id
          and (m.created_at, m.id) > (coalesce(r.read_at, '-infinity'), coalesce(r.message_id, '00000000-0000-0000-0000-000000000000'))
          and m.created_at >= rm.joined_at
          and not exists (
            select 1 from public.user_blocks b
            where (b.user_id = p_user_id and b.blocked_user_id = m.sender_id)
               or (b.user_id = m.sender_id and b.blocked_user_id = p_user_id))
        limit 100
      ) unread
    )
  from public.room_members rm
  join public.rooms ro on ro.id = rm.room_id
  left join public.read_marks r
    on r.user_id = p_user_id and r.room_id = rm.room_id and r.room_id is not null
  where rm.user_id = p_user_id
    and (ro.is_public or coalesce((select u.is_admin from public.users u where u.id = p_user_id), false))
$function$
;

CREATE OR REPLACE FUNCTION public.app_mark_read(chat_id text, is_dm boolean, seen_message_id uuid DEFAULT NULL::uuid)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_user_id uuid := app_private.current_user_id();
  v_conversation_id uuid;
  v_floor timestamptz;
  v_at timestamptz;
  v_id uuid;
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  if octet_length(chat_id) > 400 then
    raise exception 'Bu sohbet bulunamadı.' using errcode = 'P0002';
  end if;

  if coalesce(is_dm, false) then
    v_conversation_id := app_private.uuid_or_null(chat_id);
    select coalesce(p.cleared_at, '-infinity') into v_floor
    from public.conversation_participants p
    where p.conversation_id = v_conversation_id and p.user_id = v_user_id;
    if not found then
      raise exception 'Bu sohbet bulunamadı.' using errcode = 'P0002';
    end if;
    select m.created_at, m.id into v_at, v_id
    from public.messages m
    where m.conversation_id = v_conversation_id
      and m.conversation_id is not null
      and m.created_at >= v_floor
      and (seen_message_id is null or m.id = seen_message_id)
    order by m.created_at desc, m.id desc
    limit 1;
    if v_id is not null then
      insert into public.read_marks (user_id, conversation_id, read_at, message_id)
      values (v_user_id, v_conversation_id, v_at, v_id)
      on conflict (conversation_id, user_id) where conversation_id is not null do update
        set read_at = excluded.read_at, message_id = excluded.message_id, updated_at = now()
        where (read_marks.read_at, read_marks.message_id) < (excluded.read_at, excluded.message_id);
    end if;
    return (
      select r.read_at from public.read_marks r
      where r.conversation_id = v_conversation_id and r.conversation_id is not null and r.user_id = v_user_id
    );
  end if;

  select m.joined_at into v_floor
  from public.room_members m
  join public.rooms ro on ro.id = m.room_id
  where m.room_id = chat_id and m.user_id = v_user_id
    and (ro.is_public or coalesce((select u.is_admin from public.users u where u.id = v_user_id), false));
  if not found then
    raise exception 'Bu sohbet bulunamadı.' using errcode = 'P0002';
  end if;
  select m.created_at, m.id into v_at, v_id
  from public.messages m
  where m.room_id = chat_id
    and m.room_id is not null
    and (seen_message_id is null or m.id = seen_message_id)
  order by m.created_at desc, m.id desc
  limit 1;
  if v_id is not null then
    insert into public.read_marks (user_id, room_id, read_at, message_id)
    values (v_user_id, chat_id, v_at, v_id)
    on conflict (user_id, room_id) where room_id is not null do update
      set read_at = excluded.read_at, message_id = excluded.message_id, updated_at = now()
      where (read_marks.read_at, read_marks.message_id) < (excluded.read_at, excluded.message_id);
  end if;
  return (
    select r.read_at from public.read_marks r
    where r.user_id = v_user_id and r.room_id = chat_id and r.room_id is not null
  );
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_unread_counts()
 RETURNS TABLE(conversation_id uuid, room_id text, other_user_id uuid, unread integer, request_waiting boolean)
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
  return query
  select d.conversation_id, null::text, d.other_user_id, d.unread, d.request_waiting
  from app_private.direct_unread_counts(v_user_id) d
  union all
  select null::uuid, ro.room_id, null::uuid, ro.unread, false
  from app_private.room_unread_counts(v_user_id) ro;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.notify_message_request()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_caller uuid := app_private.current_user_id();
  v_other uuid;
  v_name text;
  v_text text;
begin
  if v_caller is null then
    return null;
  end if;
  v_name := app_private.username_of(v_caller);
  if new.status = 'pending' and v_caller = new.sender_id then
    perform app_private.file_notice(
      new.receiver_id, v_caller, 'message_request', 'sana bir sohbet isteği gönderdi.', '/chat/dm-' || v_name);
  elsif tg_op = 'UPDATE' and new.status = 'accepted' and old.status is distinct from 'accepted'
        and v_caller in (new.sender_id, new.receiver_id) then
    v_other := case when v_caller = new.sender_id then new.receiver_id else new.sender_id end;
    v_text := '@' || v_name || ' sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!';
    if not exists (
      select 1 from public.notifications n
      where n.user_id = v_other and n.sender_id = v_caller and n.type = 'msg' and n.text = v_text and n.created_at = now()
    ) then
      perform app_private.file_notice(v_other, v_caller, 'msg', v_text, '/chat/dm-' || v_name);
    end if;
  end if;
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_my_conversations()
 RETURNS TABLE(conversation_id uuid, other_user_id uuid, other_username text, other_avatar text, other_last_seen_at timestamp with time zone, other_status text, own_status text, cleared_at timestamp with time zone, last_message_id uuid, last_message_body text, last_message_kind text, last_message_at timestamp with time zone, unread integer, request_waiting boolean)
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
  return query
  select
    me.conversation_id,
    other.user_id,
    u.username,
    coalesce(nullif(p.avatar, ''), 'ghost'),
    p.last_seen_at,
    other.status,
    me.status,
    me.cleared_at,
    m.id,
    left(m.body, 200),
    m.kind,
    m.created_at,
    coalesce(uc.unread, 0),
    coalesce(uc.request_waiting, false)
  from public.conversation_participants me
  join public.conversations c on c.id = me.conversation_id and c.closed_at is null
  join public.conversation_participants other
    on other.conversation_id = me.conversation_id and other.user_id <> me.user_id
  join public.users u on u.id = other.user_id
  left join public.profiles p on p.id = other.user_id
  left join app_private.direct_unread_counts(v_user_id) uc on uc.conversation_id = me.conversation_id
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
  order by m.created_at desc nulls last, c.created_at desc, c.id;
end
$function$
;

revoke all on table "public"."read_marks" from "anon", "authenticated";

grant select on table "public"."read_marks" to "authenticated";

grant delete on table "public"."read_marks" to "service_role";

grant insert on table "public"."read_marks" to "service_role";

grant references on table "public"."read_marks" to "service_role";

grant select on table "public"."read_marks" to "service_role";

grant trigger on table "public"."read_marks" to "service_role";

grant truncate on table "public"."read_marks" to "service_role";

grant update on table "public"."read_marks" to "service_role";


  create policy "users and their chat partners read read marks"
  on "public"."read_marks"
  as permissive
  for select
  to authenticated
using (((user_id = ( SELECT app_private.current_user_id() AS current_user_id)) OR (conversation_id IN ( SELECT c.conversation_id
   FROM app_private.caller_conversations c))));

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.direct_unread_counts(uuid) from public;
revoke all on function app_private.room_unread_counts(uuid) from public;
revoke all on function public.app_mark_read(text,boolean,uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_mark_read(text,boolean,uuid) to authenticated;
revoke all on function public.app_unread_counts() from public, anon, authenticated, service_role;
grant execute on function public.app_unread_counts() to authenticated;
revoke all on function public.app_my_conversations() from public, anon, authenticated, service_role;
grant execute on function public.app_my_conversations() to authenticated;
alter publication supabase_realtime add table public.read_marks;

-- Rows carried over: every participant and member starts read up to their chat's newest message.
insert into public.read_marks (user_id, conversation_id, read_at, message_id)
select p.user_id, p.conversation_id, newest.created_at, newest.id
from public.conversation_participants p
cross join lateral (
  select m.created_at, m.id from public.messages m
  where m.conversation_id = p.conversation_id and m.conversation_id is not null
  order by m.created_at desc, m.id desc
  limit 1
) newest;

insert into public.read_marks (user_id, room_id, read_at, message_id)
select rm.user_id, rm.room_id, newest.created_at, newest.id
from public.room_members rm
cross join lateral (
  select m.created_at, m.id from public.messages m
  where m.room_id = rm.room_id and m.room_id is not null
  order by m.created_at desc, m.id desc
  limit 1
) newest;

update public.notifications n
set type = 'message_request', text = 'sana bir sohbet isteği gönderdi.'
where n.type = 'msg' and n.text like '@% sana bir sohbet isteği gönderdi.';
