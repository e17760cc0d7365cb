-- Safety between members. A report of a message names the message's author, whoever the
-- reporter named, and only messages the reporter reads are reported; a member files 20
-- reports an hour and reports a message once. app_send_message stores 10 messages a second
-- and 300 a minute per member (one counter row each). The notices the server makes are left
-- out when either member blocks the other. One rule (app_private.shows_nothing) says what
-- text shows nothing, for messages and now for room names, topics and categories. Sign-up
-- refuses the staff's reserved names and look-alikes of administrators' names; signed-in
-- members may ask who the administrators are (app_admins), for a badge beside their names.
--
-- Written by `npm run db:diff -- member_safety` from supabase/schemas/; the look-alike index
-- is moved by hand after the function it is built on.
--
-- Objects that differ:
--   constraint app_private.rate_limit_events rate_limit_events_action_check
--   constraint app_private.send_counters send_counters_pkey
--   constraint app_private.send_counters send_counters_user_id_fkey
--   function app_private.check_category_name()
--   function app_private.check_report_targets()
--   function app_private.check_room_texts()
--   function app_private.count_report(uuid)
--   function app_private.count_send(uuid)
--   function app_private.file_notice(uuid,uuid,text,text,text)
--   function app_private.is_staff_like_name(text)
--   function app_private.limit_reports()
--   function app_private.shows_nothing(text)
--   function app_private.username_fold(text)
--   function public.app_admins()
--   function public.app_create_room(text,text,text,text,text,text)
--   function public.app_send_message(text,text,boolean,text,text,text,uuid)
--   function public.app_signup(jsonb)
--   index app_private.send_counters_pkey
--   index app_private.users_admin_username_fold_idx
--   index public.reports_reporter_message_idx
--   privileges on app_private.send_counters
--   privileges on function app_private.check_category_name()
--   privileges on function app_private.check_room_texts()
--   privileges on function app_private.count_report(uuid)
--   privileges on function app_private.count_send(uuid)
--   privileges on function app_private.is_staff_like_name(text)
--   privileges on function app_private.limit_reports()
--   privileges on function app_private.shows_nothing(text)
--   privileges on function app_private.username_fold(text)
--   privileges on function public.app_admins()
--   table app_private.send_counters
--   trigger public.categories categories_check_name
--   trigger public.reports reports_limit
--   trigger public.rooms rooms_check_texts

alter table "app_private"."rate_limit_events" drop constraint "rate_limit_events_action_check";


  create table "app_private"."send_counters" (
    "user_id" uuid not null,
    "second_started_at" timestamp with time zone not null,
    "second_count" integer not null,
    "minute_started_at" timestamp with time zone not null,
    "minute_count" integer not null
      );


CREATE UNIQUE INDEX send_counters_pkey ON app_private.send_counters USING btree (user_id);


CREATE INDEX reports_reporter_message_idx ON public.reports USING btree (reporter_id, message_id) WHERE (message_id IS NOT NULL);

alter table "app_private"."send_counters" add constraint "send_counters_pkey" PRIMARY KEY using index "send_counters_pkey";

alter table "app_private"."send_counters" add constraint "send_counters_user_id_fkey" FOREIGN KEY (user_id) REFERENCES app_private.users(id) ON DELETE CASCADE not valid;

alter table "app_private"."send_counters" validate constraint "send_counters_user_id_fkey";

alter table "app_private"."rate_limit_events" add constraint "rate_limit_events_action_check" CHECK ((action = ANY (ARRAY['sign_in_failure_for_name'::text, 'sign_in_failure_for_name_from_address'::text, 'sign_in_failure_from_address'::text, 'sign_up_from_address'::text, 'room_creation'::text, 'support_ticket_from_address'::text, 'support_ticket_by_member'::text, 'notice_from_sender'::text, 'report_by_member'::text]))) not valid;

alter table "app_private"."rate_limit_events" validate constraint "rate_limit_events_action_check";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.check_category_name()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if octet_length(new.name) <= 160 and app_private.shows_nothing(new.name) then
    raise exception 'Kategori adı gerekli.' using errcode = '22023';
  end if;
  return new;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.check_room_texts()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if octet_length(new.name) <= 400 and app_private.shows_nothing(new.name) then
    raise exception 'Oda adı gerekli.' using errcode = '22023';
  end if;
  if new.topic <> '' and octet_length(new.topic) <= 1200 and app_private.shows_nothing(new.topic) then
    raise exception 'Lütfen oda adını ve konusunu doldurun.' using errcode = '22023';
  end if;
  if new.category <> '' and octet_length(new.category) <= 160 and app_private.shows_nothing(new.category) then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  return new;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.count_report(p_message_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_member uuid := app_private.current_user_id();
  v_wait integer;
begin
  if v_member is null then
    return;
  end if;
  perform app_private.lock_throttle('report_by_member', v_member::text);
  if p_message_id is not null and exists (
       select 1 from public.reports r where r.reporter_id = v_member and r.message_id = p_message_id) then
    perform app_private.refuse(409, '23505', 'Bu mesajı zaten şikayet ettin.');
  end if;
  v_wait := app_private.limit_wait(
    'report_by_member', v_member::text, interval '1 hour', app_private.config_integer('reports_per_hour', 20));
  if v_wait > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla şikayet gönderdin. Lütfen daha sonra tekrar dene.', v_wait);
  end if;
  perform app_private.record_event('report_by_member', v_member::text);
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.count_send(p_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_counter app_private.send_counters;
  v_ends_at timestamptz;
begin
  insert into app_private.send_counters as c (user_id, second_started_at, second_count, minute_started_at, minute_count)
  values (p_user_id, now(), 1, now(), 1)
  on conflict (user_id) do update set
    second_started_at = case when c.second_started_at > now() - interval '1 second' then c.second_started_at else now() end,
    second_count = case when c.second_started_at > now() - interval '1 second' then c.second_count + 1 else 1 end,
    minute_started_at = case when c.minute_started_at > now() - interval '1 minute' then c.minute_started_at else now() end,
    minute_count = case when c.minute_started_at > now() - interval '1 minute' then c.minute_count + 1 else 1 end
  returning * into v_counter;
  if v_counter.minute_count > app_private.config_integer('messages_per_minute', 300) then
    v_ends_at := v_counter.minute_started_at + interval '1 minute';
  elsif v_counter.second_count > app_private.config_integer('messages_per_second', 10) then
    v_ends_at := v_counter.second_started_at + interval '1 second';
  end if;
  if v_ends_at is not null then
    perform app_private.refuse(429, '54000', 'Çok hızlı mesaj gönderiyorsun. Biraz bekleyip tekrar dene.',
      greatest(1, ceil(extract(epoch from v_ends_at - now())))::integer);
  end if;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.is_staff_like_name(p_username text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select app_private.username_fold(p_username) in (
      select app_private.username_fold(w) from unnest(array[
        'admin', 'administrator', 'moderator', 'mod', 'veilo', 'destek', 'support',
        'yonetici', 'yönetici', 'yonetim', 'yetkili', 'staff']) as w)
    or starts_with(app_private.username_fold(p_username), app_private.username_fold('veilo'))
    or exists (
      select 1 from app_private.users u
      where u.is_admin and app_private.username_fold(u.username) = app_private.username_fold(p_username))
$function$
;

CREATE OR REPLACE FUNCTION app_private.limit_reports()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if app_private.is_api_role() then
    perform app_private.count_report(new.message_id);
  end if;
  return new;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.shows_nothing(p_text text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(p_text, '')
    !~ '[^[:space:]\u0085\u00A0\u00AD\u034F\u115F\u1160\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFEFF\uFFA0]'
$function$
;

CREATE OR REPLACE FUNCTION app_private.username_fold(p_username text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE STRICT
 SET search_path TO ''
AS $function$
  select replace(translate(lower(left(p_username, 64)), '01iıİö_.', 'ollllo'), 'rn', 'm')
$function$
;

CREATE OR REPLACE FUNCTION public.app_admins()
 RETURNS TABLE(id uuid, username text)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select u.id, u.username
  from app_private.users u
  where u.is_admin and (select app_private.current_user_id()) is not null
$function$
;

CREATE OR REPLACE FUNCTION app_private.check_report_targets()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_missing text;
  v_sender_id uuid;
begin
  if app_private.is_api_role() then
    if new.room_id is not null and not exists (select 1 from public.rooms r where r.id = new.room_id) then
      v_missing := 'Oda bulunamadı.';
    elsif new.message_id is not null then
      select m.sender_id into v_sender_id from public.messages m where m.id = new.message_id;
      if not found then
        v_missing := 'Mesaj bulunamadı.';
      end if;
    end if;
    if v_missing is not null then
      raise sqlstate 'PGRST' using
        message = json_build_object('code', 'P0002', 'message', v_missing, 'details', null, 'hint', null)::text,
        detail = '{"status": 404, "headers": {}}';
    end if;
  elsif new.message_id is not null then
    select m.sender_id into v_sender_id from public.messages m where m.id = new.message_id;
  end if;
  -- A deleted author's message names nobody.
  if new.message_id is not null then
    new.reported_user_id := (select p.id from public.profiles p where p.id = v_sender_id);
  end if;
  return new;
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
  if exists (
       select 1 from public.user_blocks b
       where (b.user_id = p_recipient_id and b.blocked_user_id = p_sender_id)
          or (b.user_id = p_sender_id and b.blocked_user_id = p_recipient_id)) then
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
  if app_private.shows_nothing(p_room_name) or app_private.shows_nothing(p_room_topic) then
    raise exception 'Lütfen oda adını ve konusunu doldurun.' using errcode = '22023';
  end if;
  if char_length(p_room_name) > 60 then
    raise exception 'Oda adı en fazla 60 karakter olabilir.' using errcode = '22023';
  end if;
  if char_length(p_room_topic) > 200 then
    raise exception 'Oda konusu en fazla 200 karakter olabilir.' using errcode = '22023';
  end if;
  if app_private.shows_nothing(v_category) or char_length(v_category) > 40 then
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

CREATE OR REPLACE FUNCTION public.app_send_message(session_token text, target_id text, is_dm boolean, message_kind text, message_body text, message_media_url text, message_id uuid DEFAULT NULL::uuid)
 RETURNS messages
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions;
  v_kind text;
  v_body text;
  v_media text;
  v_conversation_id uuid;
  v_message public.messages;
begin
  -- Sizes first, before any argument is verified, trimmed or searched.
  if octet_length(message_body) > 40000 then
    raise exception 'Mesajın çok uzun.' using errcode = '22023';
  end if;
  if octet_length(message_kind) > 64 then
    raise exception 'Geçersiz mesaj türü.' using errcode = '22023';
  end if;
  if octet_length(message_media_url) > 4000 then
    raise exception 'Geçersiz medya adresi.' using errcode = '22023';
  end if;
  if octet_length(target_id) > 400 then
    if coalesce(is_dm, false) then
      raise exception 'Bu sohbete mesaj gönderemezsin.' using errcode = '42501';
    end if;
    raise exception 'Oda bulunamadı.' using errcode = 'P0002';
  end if;
  if octet_length(session_token) > 4000 then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;

  v_session := app_private.session_from_token(session_token);
  -- Stored already: the first send's answer stands, whatever changed since (a block, a left room).
  if message_id is not null then
    v_message := app_private.own_stored_message(message_id, v_session.user_id);
    if v_message.id is not null then
      return v_message;
    end if;
  end if;
  v_kind := coalesce(nullif(btrim(message_kind), ''), 'text');
  v_body := coalesce(message_body, '');
  v_media := nullif(btrim(coalesce(message_media_url, '')), '');

  if v_kind not in ('text', 'image', 'voice') then
    raise exception 'Geçersiz mesaj türü.' using errcode = '22023';
  end if;
  if char_length(v_body) > 10000 then
    raise exception 'Mesajın çok uzun.' using errcode = '22023';
  end if;
  if v_kind = 'text' and app_private.shows_nothing(v_body) then
    raise exception 'Boş mesaj gönderilemez.' using errcode = '22023';
  end if;
  if v_kind = 'text' and v_media is not null then
    raise exception 'Metin mesajına medya eklenemez.' using errcode = '22023';
  end if;
  if v_kind <> 'text' and v_media is null then
    raise exception 'Gönderilecek dosya bulunamadı.' using errcode = '22023';
  end if;
  if v_media is not null and not app_private.is_own_media_url(v_media, v_session.user_id) then
    raise exception 'Geçersiz medya adresi.' using errcode = '22023';
  end if;

  if coalesce(is_dm, false) then
    v_conversation_id := app_private.uuid_or_null(target_id);
    -- A direct conversation takes messages from its participants while it is open and
    -- holds its two participants.
    if v_conversation_id is null
       or not exists (
         select 1 from public.conversation_participants p
         where p.conversation_id = v_conversation_id and p.user_id = v_session.user_id)
       or not exists (
         select 1 from public.conversations c where c.id = v_conversation_id and c.closed_at is null)
       or (select count(*) from public.conversation_participants p where p.conversation_id = v_conversation_id) <> 2 then
      raise exception 'Bu sohbete mesaj gönderemezsin.' using errcode = '42501';
    end if;
    if exists (
         select 1
         from public.conversation_participants other
         join public.user_blocks b
           on (b.user_id = other.user_id and b.blocked_user_id = v_session.user_id)
           or (b.user_id = v_session.user_id and b.blocked_user_id = other.user_id)
         where other.conversation_id = v_conversation_id and other.user_id <> v_session.user_id) then
      raise exception 'Engellenmiş kullanıcı ile mesajlaşılamaz.' using errcode = '42501';
    end if;
    -- Every other participant has accepted the sender: both participant rows say so, or a
    -- message request between the sender and that participant was accepted.
    if exists (
         select 1
         from public.conversation_participants other
         where other.conversation_id = v_conversation_id
           and other.user_id <> v_session.user_id
           and not (
             other.status = 'accepted'
             and app_private.participant_status(v_conversation_id, v_session.user_id) = 'accepted'
           )
           and not exists (
             select 1 from public.dm_connections d
             where ((d.sender_id = other.user_id and d.receiver_id = v_session.user_id)
                 or (d.sender_id = v_session.user_id and d.receiver_id = other.user_id))
               and d.status = 'accepted')) then
      raise exception 'Karşı taraf mesaj isteğini kabul edene kadar mesaj gönderemezsin.' using errcode = '42501';
    end if;
  else
    if not exists (
         select 1 from public.rooms r
         where r.id = target_id
           and (r.is_public or coalesce((select u.is_admin from public.users u where u.id = v_session.user_id), false))) then
      raise exception 'Oda bulunamadı.' using errcode = 'P0002';
    end if;
    if not exists (
         select 1 from public.room_members m where m.room_id = target_id and m.user_id = v_session.user_id) then
      raise exception 'Bu odaya mesaj göndermek için önce odaya katılmalısın.' using errcode = '42501';
    end if;
  end if;

  -- Last, so that every other refusal keeps its place: the words the administrator forbade.
  if app_private.contains_forbidden_word(v_body) then
    raise exception 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.'
      using errcode = 'P0001', hint = 'forbidden_words';
  end if;

  -- A send of the same id that committed meanwhile wins; this one then answers with its row.
  insert into public.messages (id, room_id, conversation_id, sender_id, author_snapshot, avatar_snapshot, body, kind, media_url)
  select
    coalesce(message_id, gen_random_uuid()),
    case when v_conversation_id is null then target_id end,
    v_conversation_id,
    u.id,
    u.username,
    coalesce(nullif(p.avatar, ''), 'ghost'),
    v_body,
    v_kind,
    v_media
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = v_session.user_id
  on conflict (id) do nothing
  returning * into v_message;
  if not found and message_id is not null then
    return app_private.own_stored_message(message_id, v_session.user_id);
  end if;
  -- Only a message stored by this send counts (a refusal takes it back): never a repeat,
  -- nor a send of the same id that another one stored first.
  perform app_private.count_send(v_session.user_id);
  return v_message;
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
  if app_private.is_staff_like_name(v_username) then
    raise exception 'Bu kullanıcı adı alınamaz. Lütfen başka bir ad dene.' using errcode = '22023';
  end if;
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

CREATE TRIGGER categories_check_name BEFORE INSERT OR UPDATE OF name ON public.categories FOR EACH ROW EXECUTE FUNCTION app_private.check_category_name();

CREATE TRIGGER reports_limit BEFORE INSERT ON public.reports FOR EACH ROW EXECUTE FUNCTION app_private.limit_reports();

CREATE TRIGGER rooms_check_texts BEFORE INSERT OR UPDATE OF name, topic, category ON public.rooms FOR EACH ROW EXECUTE FUNCTION app_private.check_room_texts();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.check_category_name() from public;
revoke all on function app_private.check_room_texts() from public;
revoke all on function app_private.count_report(uuid) from public, authenticated;
grant execute on function app_private.count_report(uuid) to authenticated;
revoke all on function app_private.count_send(uuid) from public;
revoke all on function app_private.is_staff_like_name(text) from public;
revoke all on function app_private.limit_reports() from public;
revoke all on function app_private.shows_nothing(text) from public, anon, authenticated, service_role;
grant execute on function app_private.shows_nothing(text) to anon;
grant execute on function app_private.shows_nothing(text) to authenticated;
grant execute on function app_private.shows_nothing(text) to service_role;
revoke all on function app_private.username_fold(text) from public, anon, authenticated, service_role;
grant execute on function app_private.username_fold(text) to anon;
grant execute on function app_private.username_fold(text) to authenticated;
grant execute on function app_private.username_fold(text) to service_role;
revoke all on function public.app_admins() from public, anon, authenticated, service_role;
grant execute on function public.app_admins() to authenticated;

-- After app_private.username_fold, which it is built on.
CREATE INDEX users_admin_username_fold_idx ON app_private.users USING btree (app_private.username_fold(username)) WHERE is_admin;
