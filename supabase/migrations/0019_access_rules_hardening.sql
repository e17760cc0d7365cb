-- access rules hardening
--
-- Closes what an outside review of the access rules got through:
-- - ensure_admin never promotes an existing member (whoever took the name first would be
--   the admin) and ends every session of the admin account when it sets a new password;
-- - sign-in failures pause a name at one address, an address, and a name under attack only
--   where it was guessed, so no outsider locks an owner out; wrong current passwords of
--   app_change_password count the same; a sign-up of a taken name counts against the
--   address's hour (both answer with json and response.status, so the count commits);
-- - notices of follows and message requests are made by triggers with the server's texts,
--   30 an hour a sender; members insert only their own message notices, and read and
--   delete only their own notifications;
-- - every new room id gets a random suffix (no hidden-room oracle); the message counter
--   counts room messages everyone sees; support tickets are 5 an hour per address and per
--   member; participants write only status and cleared_at of conversation_participants;
-- - media names must be {userId}/{ms}-{32 hex}.{ext}; a member keeps 200 MiB and stores 20
--   uploads a minute; remove_unreferenced_uploads() forgets uploads nothing refers to.
-- app_signup and app_change_password change their return type, so they are dropped and
-- made again, with their grants.
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/, then reviewed: no table changes shape, so no rows are carried over.
--
-- Objects that differ:
--   constraint app_private.rate_limit_events rate_limit_events_action_check
--   function app_private.check_upload_allowance(text,bigint)
--   function app_private.count_support_ticket()
--   function app_private.ensure_admin(text,text)
--   function app_private.file_notice(uuid,uuid,text,text,text)
--   function app_private.forget_sign_in_failures(text,text)
--   function app_private.limit_support_tickets()
--   function app_private.limit_uploads()
--   function app_private.name_at_address(text,text)
--   function app_private.name_subject(text)
--   function app_private.notify_follow()
--   function app_private.notify_message_request()
--   function app_private.record_sign_in_failure(text,text)
--   function app_private.remove_unreferenced_uploads(interval)
--   function app_private.sign_in_pause(text,text)
--   function app_private.username_of(uuid)
--   function public.app_change_password(text,text,text)
--   function public.app_create_room(text,text,text,text,text,text)
--   function public.app_login(jsonb)
--   function public.app_signup(jsonb)
--   function public.app_user_message_count(uuid)
--   index storage.objects_media_owner_idx
--   policy public.notifications "recipients and senders delete notifications"
--   policy public.notifications "recipients and senders read notifications"
--   policy public.notifications "recipients delete their notifications"
--   policy public.notifications "recipients read their notifications"
--   policy public.notifications "users notify others in their own name"
--   policy storage.objects "media: users upload into their own folder"
--   privileges on column public.conversation_participants.cleared_at
--   privileges on column public.conversation_participants.status
--   privileges on function app_private.check_upload_allowance(text,bigint)
--   privileges on function app_private.count_support_ticket()
--   privileges on function app_private.file_notice(uuid,uuid,text,text,text)
--   privileges on function app_private.forget_sign_in_failures(text,text)
--   privileges on function app_private.limit_support_tickets()
--   privileges on function app_private.limit_uploads()
--   privileges on function app_private.name_at_address(text,text)
--   privileges on function app_private.name_subject(text)
--   privileges on function app_private.notify_follow()
--   privileges on function app_private.notify_message_request()
--   privileges on function app_private.record_sign_in_failure(text,text)
--   privileges on function app_private.remove_unreferenced_uploads(interval)
--   privileges on function app_private.sign_in_pause(text,text)
--   privileges on function app_private.username_of(uuid)
--   privileges on public.conversation_participants
--   trigger public.dm_connections dm_connections_notify
--   trigger public.follows follows_notify
--   trigger public.support_tickets support_tickets_limit
--   trigger storage.objects objects_limit_uploads

drop policy "recipients and senders delete notifications" on "public"."notifications";

drop policy "recipients and senders read notifications" on "public"."notifications";

drop policy "users notify others in their own name" on "public"."notifications";

drop policy "media: users upload into their own folder" on "storage"."objects";

revoke update on table "public"."conversation_participants" from "authenticated";

alter table "app_private"."rate_limit_events" drop constraint "rate_limit_events_action_check";

drop function if exists "public"."app_signup"(payload jsonb);

drop function if exists "public"."app_change_password"(session_token text, old_password text, new_password text);

-- Storage tables may refuse an index or trigger of ours on a hosted project (42501).
do $$
begin
  CREATE INDEX objects_media_owner_idx ON storage.objects USING btree (owner_id, created_at) WHERE (bucket_id = 'media'::text);
exception when insufficient_privilege then
  raise notice 'storage.objects refused our index; the upload quota is checked without it';
end
$$;

alter table "app_private"."rate_limit_events" add constraint "rate_limit_events_action_check" CHECK ((action = ANY (ARRAY['sign_in_failure_for_name'::text, 'sign_in_failure_for_name_from_address'::text, 'sign_in_failure_from_address'::text, 'sign_up_from_address'::text, 'room_creation'::text, 'support_ticket_from_address'::text, 'support_ticket_by_member'::text, 'notice_from_sender'::text]))) not valid;

alter table "app_private"."rate_limit_events" validate constraint "rate_limit_events_action_check";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.check_upload_allowance(p_owner_id text, p_size bigint)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_recent integer;
  v_kept bigint;
begin
  perform app_private.lock_throttle('upload', p_owner_id);
  select count(*) filter (where o.created_at > now() - interval '1 minute'),
         coalesce(sum(case when o.metadata ->> 'size' ~ '^[0-9]{1,18}$' then (o.metadata ->> 'size')::bigint else 0 end), 0)
  into v_recent, v_kept
  from storage.objects o
  where o.bucket_id = 'media' and o.owner_id = p_owner_id;
  if v_recent >= app_private.config_integer('uploads_per_minute', 20) then
    raise exception 'Too many uploads; wait a minute' using errcode = '54000', hint = 'storage_rate';
  end if;
  if v_kept + coalesce(p_size, 0) > coalesce(
       (select c.value::bigint from app_private.config c where c.key = 'storage_quota_bytes' and c.value ~ '^[0-9]{1,18}$'),
       209715200) then
    raise exception 'The storage quota is used up' using errcode = '54000', hint = 'storage_quota';
  end if;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.count_support_ticket()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_limit integer := app_private.config_integer('support_tickets_per_hour', 5);
  v_address text := app_private.client_address();
  v_member text := app_private.current_user_id()::text;
  v_by_address boolean;
  v_wait integer := 0;
begin
  v_by_address := v_address is not null and not app_private.is_unthrottled_address(v_address);
  if v_by_address then
    perform app_private.lock_throttle('support_ticket_from_address', v_address);
    v_wait := app_private.limit_wait('support_ticket_from_address', v_address, interval '1 hour', v_limit);
  end if;
  if v_member is not null then
    perform app_private.lock_throttle('support_ticket_by_member', v_member);
    v_wait := greatest(v_wait, app_private.limit_wait('support_ticket_by_member', v_member, interval '1 hour', v_limit));
  end if;
  if v_wait > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla destek talebi gönderdin. Lütfen daha sonra tekrar dene.', v_wait);
  end if;
  if v_by_address then
    perform app_private.record_event('support_ticket_from_address', v_address);
  end if;
  if v_member is not null then
    perform app_private.record_event('support_ticket_by_member', v_member);
  end if;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.file_notice(p_recipient_id uuid, p_sender_id uuid, p_type text, p_text text, p_link text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if exists (select 1 from public.user_blocks b where b.user_id = p_recipient_id and b.blocked_user_id = p_sender_id) then
    return;
  end if;
  perform app_private.lock_throttle('notice_from_sender', p_sender_id::text);
  if app_private.limit_wait('notice_from_sender', p_sender_id::text, interval '1 hour',
                            app_private.config_integer('notices_per_sender_per_hour', 30)) > 0 then
    return;
  end if;
  perform app_private.record_event('notice_from_sender', p_sender_id::text);
  insert into public.notifications (user_id, sender_id, type, text, link)
  values (p_recipient_id, p_sender_id, p_type, p_text, p_link);
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.forget_sign_in_failures(p_name text, p_address text)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  delete from app_private.rate_limit_events e
  where (e.action = 'sign_in_failure_for_name' and e.subject = app_private.name_subject(p_name))
     or (e.action = 'sign_in_failure_for_name_from_address' and e.subject = app_private.name_at_address(p_name, p_address));
  select app_private.forget_old_events();
$function$
;

CREATE OR REPLACE FUNCTION app_private.limit_support_tickets()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if app_private.is_api_role() then
    perform app_private.count_support_ticket();
  end if;
  return new;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.limit_uploads()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.bucket_id = 'media' and app_private.is_api_role() then
    perform app_private.check_upload_allowance(
      coalesce(new.owner_id, ''),
      case when new.metadata ->> 'size' ~ '^[0-9]{1,18}$' then (new.metadata ->> 'size')::bigint else 0 end);
  end if;
  return new;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.name_at_address(p_name text, p_address text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(p_address, 'no address') || ' ' || app_private.name_subject(p_name)
$function$
;

CREATE OR REPLACE FUNCTION app_private.name_subject(p_name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select left(p_name, 64)
$function$
;

CREATE OR REPLACE FUNCTION app_private.notify_follow()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_caller uuid := app_private.current_user_id();
begin
  if v_caller is null then
    return null;
  end if;
  if tg_op = 'DELETE' then
    if v_caller = old.follower_id then
      delete from public.notifications n
      where n.user_id = old.following_id and n.sender_id = old.follower_id and n.type in ('follow_request', 'follow_accept');
    elsif v_caller = old.following_id then
      delete from public.notifications n
      where n.user_id = old.following_id and n.sender_id = old.follower_id and n.type = 'follow_request';
    end if;
  elsif v_caller = new.follower_id then
    if not exists (
      select 1 from public.notifications n
      where n.user_id = new.following_id and n.sender_id = new.follower_id and n.type in ('follow_request', 'follow_accept')
    ) then
      perform app_private.file_notice(
        new.following_id, new.follower_id,
        case when new.status = 'pending' then 'follow_request' else 'follow_accept' end,
        case when new.status = 'pending' then 'seni takip etmek istiyor.' else 'seni takip etmeye başladı.' end,
        '/user/@' || app_private.username_of(new.follower_id));
    end if;
  elsif tg_op = 'UPDATE' and v_caller = new.following_id and old.status = 'pending' and new.status = 'accepted' then
    update public.notifications n
    set unread = false, text = 'takip isteğini kabul ettin.'
    where n.user_id = new.following_id and n.sender_id = new.follower_id and n.type = 'follow_request';
    perform app_private.file_notice(
      new.follower_id, new.following_id, 'follow_accept', 'takip isteğini kabul etti.',
      '/user/@' || app_private.username_of(new.following_id));
  end if;
  return null;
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
      new.receiver_id, v_caller, 'msg', '@' || v_name || ' sana bir sohbet isteği gönderdi.', '/chat/dm-' || v_name);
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

CREATE OR REPLACE FUNCTION app_private.record_sign_in_failure(p_name text, p_address text)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select app_private.record_event('sign_in_failure_for_name_from_address', app_private.name_at_address(p_name, p_address));
  select app_private.record_event('sign_in_failure_for_name', app_private.name_subject(p_name));
  select app_private.record_event('sign_in_failure_from_address', p_address)
  where p_address is not null and not app_private.is_unthrottled_address(p_address);
$function$
;

CREATE OR REPLACE FUNCTION app_private.remove_unreferenced_uploads(p_older_than interval DEFAULT '1 day'::interval)
 RETURNS SETOF text
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with referenced as (
    select substring(m.media_url from '/storage/v1/object/public/media/(.+)$') as name
    from public.messages m where m.media_url is not null
    union
    select substring(p.avatar from '/storage/v1/object/public/media/(.+)$') from public.profiles p
  )
  delete from storage.objects o
  where o.bucket_id = 'media'
    and o.created_at < now() - p_older_than
    and not exists (select 1 from referenced r where r.name = o.name)
  returning o.name
$function$
;

CREATE OR REPLACE FUNCTION app_private.sign_in_pause(p_name text, p_address text)
 RETURNS integer
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select greatest(
    app_private.failure_pause('sign_in_failure_for_name_from_address', app_private.name_at_address(p_name, p_address), 5),
    case when p_address is not null and not app_private.is_unthrottled_address(p_address)
         then app_private.failure_pause('sign_in_failure_from_address', p_address, 20) else 0 end,
    case when exists (
           select 1 from app_private.rate_limit_events e
           where e.action = 'sign_in_failure_for_name_from_address'
             and e.subject = app_private.name_at_address(p_name, p_address)
             and e.occurred_at > now() - interval '1 hour')
         then app_private.failure_pause('sign_in_failure_for_name', app_private.name_subject(p_name), 10) else 0 end
  )
$function$
;

CREATE OR REPLACE FUNCTION app_private.username_of(p_user_id uuid)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select u.username from app_private.users u where u.id = p_user_id
$function$
;

CREATE OR REPLACE FUNCTION app_private.ensure_admin(p_username text, p_password text)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_username text;
  v_user_id uuid;
  v_is_admin boolean;
begin
  if octet_length(p_username) > 256 then
    perform app_private.check_username(p_username);
  end if;
  v_username := btrim(p_username);
  perform app_private.check_username(v_username);
  perform app_private.check_password(p_password, 'Şifre');
  select u.id, u.is_admin into v_user_id, v_is_admin
  from app_private.users u where lower(u.username) = lower(v_username)
  for update;
  if v_user_id is null then
    insert into app_private.users (username, is_admin) values (v_username, true) returning id into v_user_id;
    insert into public.profiles (id, avatar, gender) values (v_user_id, 'ghost', 'x');
  elsif not v_is_admin then
    raise exception 'The account "%" exists and is not an administrator', v_username
      using errcode = '42501', hint = 'not_an_admin',
            detail = 'An existing account is never promoted this way; choose a name no one has taken.';
  else
    insert into public.profiles (id, avatar, gender) values (v_user_id, 'ghost', 'x') on conflict (id) do nothing;
  end if;
  -- The stack calls this at every start: the same password again changes nothing, so a
  -- restart signs no admin out; a new password ends every session the old one opened.
  if exists (select 1 from app_private.credentials c
             where c.user_id = v_user_id and app_private.password_matches(p_password, c.password_hash)) then
    return v_user_id;
  end if;
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(p_password))
  on conflict (user_id) do update set password_hash = excluded.password_hash, updated_at = now();
  update app_private.sessions s set revoked_at = now() where s.user_id = v_user_id and s.revoked_at is null;
  return v_user_id;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_change_password(session_token text, old_password text, new_password text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_wrong constant json := json_build_object(
    'code', '28P01', 'message', 'Mevcut şifreniz yanlış.', 'details', null, 'hint', null);
  v_session app_private.sessions;
  v_name text;
  v_address text;
  v_pause integer;
  v_hash text;
begin
  if octet_length(old_password) > 384 then
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;
  if octet_length(new_password) > 384 then
    perform app_private.check_password(new_password, 'Yeni şifre');
  end if;
  v_session := app_private.session_from_token(session_token);
  select lower(u.username), c.password_hash into v_name, v_hash
  from app_private.users u
  join app_private.credentials c on c.user_id = u.id
  where u.id = v_session.user_id;
  v_address := app_private.client_address();
  perform app_private.lock_throttle('sign_in_failure_for_name', v_name);
  v_pause := app_private.sign_in_pause(v_name, v_address);
  if v_pause > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla hatalı giriş denemesi. Lütfen biraz bekleyip tekrar dene.', v_pause);
  end if;
  if old_password is null or v_hash is null or not app_private.password_matches(old_password, v_hash) then
    perform app_private.record_sign_in_failure(v_name, v_address);
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;
  perform app_private.check_password(new_password, 'Yeni şifre');
  update app_private.credentials c
  set password_hash = app_private.hash_password(new_password), updated_at = now()
  where c.user_id = v_session.user_id;
  update app_private.sessions s
  set revoked_at = now()
  where s.user_id = v_session.user_id and s.id <> v_session.id and s.revoked_at is null;
  perform app_private.forget_sign_in_failures(v_name, v_address);
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_create_room(p_session_token text, p_room_id text, p_room_name text, p_room_topic text, p_room_category text, p_room_icon text)
 RETURNS room_details
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions;
  v_is_admin boolean;
  v_category text;
  v_icon text;
  v_limit integer;
  v_wait integer;
  v_room_id text;
  v_room public.room_details;
begin
  if octet_length(p_room_id) > 100 then
    raise exception 'Geçersiz oda kimliği.' using errcode = '22023';
  end if;
  if octet_length(p_room_name) > 240 then
    raise exception 'Oda adı en fazla 60 karakter olabilir.' using errcode = '22023';
  end if;
  if octet_length(p_room_topic) > 800 then
    raise exception 'Oda konusu en fazla 200 karakter olabilir.' using errcode = '22023';
  end if;
  if octet_length(p_room_category) > 160 then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  if octet_length(p_room_icon) > 160 then
    raise exception 'Geçersiz oda simgesi.' using errcode = '22023';
  end if;
  v_session := app_private.session_from_token(p_session_token);
  v_category := btrim(coalesce(p_room_category, ''));
  v_icon := coalesce(nullif(btrim(p_room_icon), ''), 'Hash');
  if p_room_id is null or p_room_id !~ '^[a-z0-9]+(-[a-z0-9]+)*$' or char_length(p_room_id) > 100 then
    raise exception 'Geçersiz oda kimliği.' using errcode = '22023';
  end if;
  if coalesce(btrim(p_room_name), '') = '' or coalesce(btrim(p_room_topic), '') = '' then
    raise exception 'Lütfen oda adını ve konusunu doldurun.' using errcode = '22023';
  end if;
  if char_length(p_room_name) > 60 then
    raise exception 'Oda adı en fazla 60 karakter olabilir.' using errcode = '22023';
  end if;
  if char_length(p_room_topic) > 200 then
    raise exception 'Oda konusu en fazla 200 karakter olabilir.' using errcode = '22023';
  end if;
  if v_category = '' or char_length(v_category) > 40 then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  if v_icon !~ '^[A-Za-z0-9]{1,40}$' then
    raise exception 'Geçersiz oda simgesi.' using errcode = '22023';
  end if;

  v_is_admin := app_private.is_admin_user(v_session.user_id);
  if not v_is_admin then
    v_limit := app_private.config_integer('room_creations_per_day', 10);
    perform app_private.lock_throttle('room_creation', v_session.user_id::text);
    v_wait := app_private.limit_wait('room_creation', v_session.user_id::text, interval '1 day', v_limit);
    if v_wait > 0 then
      perform app_private.refuse(429, '54000',
        format('Bugün en fazla %s oda oluşturabilirsin. Lütfen yarın tekrar dene.', v_limit), v_wait);
    end if;
  end if;
  -- Every new id gets a random suffix, whoever asks and whatever rooms exist: a suffix only
  -- when the asked id is taken would tell a member that a hidden room holds it.
  loop
    v_room_id := rtrim(left(p_room_id, 91), '-') || '-' || encode(extensions.gen_random_bytes(4), 'hex');
    exit when not exists (select 1 from public.rooms r where r.id = v_room_id);
  end loop;

  begin
    insert into public.rooms (id, name, topic, category, icon, is_public)
    values (v_room_id, p_room_name, p_room_topic, v_category, v_icon, true);
  exception when unique_violation then
    raise exception 'Bu oda kimliği zaten kullanılıyor. Lütfen tekrar dene.' using errcode = '23505';
  end;
  insert into public.room_members (room_id, user_id, role) values (v_room_id, v_session.user_id, 'owner');
  if not v_is_admin then
    perform app_private.record_event('room_creation', v_session.user_id::text);
  end if;

  select d.* into v_room from public.room_details d where d.id = v_room_id;
  return v_room;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_login(payload jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_wrong constant json := json_build_object(
    'code', '28P01', 'message', 'Kullanıcı adı veya şifre hatalı.', 'details', null, 'hint', null);
  v_username text;
  v_password text;
  v_name text;
  v_address text;
  v_pause integer;
  v_user_id uuid;
  v_hash text;
  v_matches boolean;
begin
  if payload is null or jsonb_typeof(payload) <> 'object' then
    raise exception 'Kullanıcı adı ve şifre gerekli.' using errcode = '22023';
  end if;
  -- No account has a longer name or password; such an entry is answered without a look.
  if octet_length(payload ->> 'login_username') > 256 or octet_length(payload ->> 'login_password') > 384 then
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;
  v_username := btrim(payload ->> 'login_username');
  v_password := payload ->> 'login_password';
  if v_username is null or v_username = '' or v_password is null or v_password = '' then
    raise exception 'Kullanıcı adı ve şifre gerekli.' using errcode = '22023';
  end if;

  v_name := lower(v_username);
  v_address := app_private.client_address();
  perform app_private.lock_throttle('sign_in_failure_for_name', v_name);
  v_pause := app_private.sign_in_pause(v_name, v_address);
  if v_pause > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla hatalı giriş denemesi. Lütfen biraz bekleyip tekrar dene.', v_pause);
  end if;

  select u.id, c.password_hash into v_user_id, v_hash
  from app_private.users u
  join app_private.credentials c on c.user_id = u.id
  where lower(u.username) = v_name;
  -- An unknown name costs as much time as a wrong password, so that replies
  -- do not tell which names exist.
  v_matches := app_private.password_matches(v_password, coalesce(v_hash, '$2a$10$3Esifv6T3bV7AmbFuAsXkOV/0EAfINOQKghn.VjsrEXe69MTgnQf.'));
  if v_hash is null or not v_matches then
    perform app_private.record_sign_in_failure(v_name, v_address);
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;

  perform app_private.forget_sign_in_failures(v_name, v_address);
  return (select json_agg(a) from app_private.account_row(v_user_id, app_private.start_session(v_user_id)) a);
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_signup(payload jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_taken constant json := json_build_object(
    'code', '23505', 'message', 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.', 'details', null, 'hint', null);
  v_username text;
  v_password text;
  v_gender text;
  v_age_text text;
  v_avatar text;
  v_age integer;
  v_address text;
  v_limit integer;
  v_wait integer;
  v_user_id uuid;
begin
  if payload is null or jsonb_typeof(payload) <> 'object' then
    raise exception 'Kayıt bilgileri eksik.' using errcode = '22023';
  end if;
  if octet_length(payload ->> 'requested_username') > 256 then
    perform app_private.check_username(payload ->> 'requested_username');
  end if;
  if octet_length(payload ->> 'signup_password') > 384 then
    perform app_private.check_password(payload ->> 'signup_password', 'Şifre');
  end if;
  if octet_length(payload ->> 'signup_gender') > 16 then
    raise exception 'Lütfen geçerli bir cinsiyet seç.' using errcode = '22023';
  end if;
  if octet_length(payload ->> 'signup_age') > 32 then
    raise exception 'Lütfen geçerli bir yaş gir.' using errcode = '22023';
  end if;
  if octet_length(payload ->> 'signup_avatar') > 64 then
    raise exception 'Lütfen listeden bir avatar seç.' using errcode = '22023';
  end if;

  v_username := btrim(payload ->> 'requested_username');
  v_password := payload ->> 'signup_password';
  v_gender := payload ->> 'signup_gender';
  v_age_text := btrim(payload ->> 'signup_age');
  v_avatar := coalesce(nullif(btrim(payload ->> 'signup_avatar'), ''), 'ghost');
  perform app_private.check_username(v_username);
  perform app_private.check_password(v_password, 'Şifre');
  if v_gender is null or v_gender not in ('k', 'e', 'x') then
    raise exception 'Lütfen geçerli bir cinsiyet seç.' using errcode = '22023';
  end if;
  if v_age_text is null or v_age_text !~ '^-?[0-9]{1,6}(\.[0-9]+)?$' then
    raise exception 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.' using errcode = '22023';
  end if;
  v_age := floor(v_age_text::numeric);
  if v_age < 18 then
    raise exception 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.' using errcode = '22023';
  end if;
  if v_age > 120 then
    raise exception 'Lütfen geçerli bir yaş gir.' using errcode = '22023';
  end if;
  if v_avatar not in ('ghost', 'alien', 'fox', 'cat', 'owl', 'wolf', 'panda', 'robot', 'dragon', 'ninja', 'wizard', 'unicorn') then
    raise exception 'Lütfen listeden bir avatar seç.' using errcode = '22023';
  end if;

  v_address := app_private.client_address();
  v_limit := app_private.config_integer('sign_ups_per_address_per_hour', 10);
  if v_address is not null and not app_private.is_unthrottled_address(v_address) then
    perform app_private.lock_throttle('sign_up_from_address', v_address);
    v_wait := app_private.limit_wait('sign_up_from_address', v_address, interval '1 hour', v_limit);
    if v_wait > 0 then
      perform app_private.refuse(429, '54000', 'Bu bağlantıdan çok fazla hesap açıldı. Lütfen daha sonra tekrar dene.', v_wait);
    end if;
    perform app_private.record_event('sign_up_from_address', v_address);
  end if;

  begin
    insert into app_private.users (username) values (v_username) returning id into v_user_id;
  exception when unique_violation then
    perform set_config('response.status', '409', true);
    return v_taken;
  end;
  insert into public.profiles (id, avatar, gender, age, last_seen_at)
  values (v_user_id, v_avatar, v_gender, v_age, now());
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(v_password));

  return (select json_agg(a) from app_private.account_row(v_user_id, app_private.start_session(v_user_id)) a);
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_user_message_count(p_user_id uuid)
 RETURNS bigint
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if app_private.current_user_id() is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  return (
    select count(*) from public.messages m
    join public.rooms r on r.id = m.room_id and r.is_public
    where m.sender_id = p_user_id and m.deleted_at is null
  );
end
$function$
;


  create policy "recipients delete their notifications"
  on "public"."notifications"
  as permissive
  for delete
  to authenticated
using ((user_id = ( SELECT app_private.current_user_id() AS current_user_id)));



  create policy "recipients read their notifications"
  on "public"."notifications"
  as permissive
  for select
  to authenticated
using ((user_id = ( SELECT app_private.current_user_id() AS current_user_id)));



  create policy "media: users upload into their own folder"
  on "storage"."objects"
  as permissive
  for insert
  to authenticated
with check (((bucket_id = 'media'::text) AND (name ~ (('^'::text || (( SELECT app_private.current_user_id() AS current_user_id))::text) || '/[0-9]{1,16}-[0-9a-f]{32}\.[A-Za-z0-9]{1,64}\Z'::text))));


CREATE TRIGGER dm_connections_notify AFTER INSERT OR UPDATE ON public.dm_connections FOR EACH ROW EXECUTE FUNCTION app_private.notify_message_request();

CREATE TRIGGER follows_notify AFTER INSERT OR DELETE OR UPDATE ON public.follows FOR EACH ROW EXECUTE FUNCTION app_private.notify_follow();

CREATE TRIGGER support_tickets_limit BEFORE INSERT ON public.support_tickets FOR EACH ROW EXECUTE FUNCTION app_private.limit_support_tickets();

do $$
begin
  CREATE TRIGGER objects_limit_uploads BEFORE INSERT ON storage.objects FOR EACH ROW EXECUTE FUNCTION app_private.limit_uploads();
exception when insufficient_privilege then
  raise notice 'storage.objects refused our trigger; uploads are not held to the quota and rate by the database here';
end
$$;

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
grant update (cleared_at) on table public.conversation_participants to authenticated;
grant update (status) on table public.conversation_participants to authenticated;
revoke all on function app_private.check_upload_allowance(text,bigint) from public, authenticated;
grant execute on function app_private.check_upload_allowance(text,bigint) to authenticated;
revoke all on function app_private.count_support_ticket() from public, anon, authenticated;
grant execute on function app_private.count_support_ticket() to anon;
grant execute on function app_private.count_support_ticket() to authenticated;
revoke all on function app_private.file_notice(uuid,uuid,text,text,text) from public;
revoke all on function app_private.forget_sign_in_failures(text,text) from public;
revoke all on function app_private.limit_support_tickets() from public;
revoke all on function app_private.limit_uploads() from public;
revoke all on function app_private.name_at_address(text,text) from public;
revoke all on function app_private.name_subject(text) from public;
revoke all on function app_private.notify_follow() from public;
revoke all on function app_private.notify_message_request() from public;
revoke all on function app_private.record_sign_in_failure(text,text) from public;
revoke all on function app_private.remove_unreferenced_uploads(interval) from public;
revoke all on function app_private.sign_in_pause(text,text) from public;
revoke all on function app_private.username_of(uuid) from public;

-- The two functions above were dropped for their new return type, and their grants with them.
revoke all on function public.app_signup(jsonb), public.app_change_password(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.app_signup(jsonb) to anon, authenticated;
grant execute on function public.app_change_password(text, text, text) to authenticated;
