-- Session refusals name closed accounts
--
-- The read marks' functions refused a call without a live session with a plain 28000, also when
-- the token's account was deleted; the app then said the session had ended instead of "Hesabın
-- kapatıldı.". They now refuse as session_from_token does, with the hint 'account_closed' when
-- the account is gone.
--
-- Objects that differ:
--   function app_private.refuse_missing_session()
--   function public.app_mark_read(text,boolean,uuid)
--   function public.app_unread_counts()
--   privileges on function app_private.refuse_missing_session()

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.refuse_missing_session()
 RETURNS void
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_user uuid := app_private.uuid_or_null(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub');
begin
  if v_user is not null and not exists (select 1 from app_private.users u where u.id = v_user) then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.'
      using errcode = '28000', hint = 'account_closed';
  end if;
  raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.'
    using errcode = '28000';
end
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
    perform app_private.refuse_missing_session();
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
    perform app_private.refuse_missing_session();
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

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.refuse_missing_session() from public;
