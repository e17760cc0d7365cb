-- An account that is its member's own: deleting it with the password (through the same
-- path as the console's member deletion, with the name kept taken), a recovery code for a
-- forgotten password, the profile's bio and avatar bounded as the editor writes them, and
-- sessions that remember their browser and last use for "Oturumlar".
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/, then reviewed: the sessions' new columns are added in the schema file's
-- order, and profiles outside the new bounds are brought inside them first.
--
-- Objects that differ:
--   constraint app_private.recovery_codes recovery_codes_pkey
--   constraint app_private.recovery_codes recovery_codes_user_id_fkey
--   constraint app_private.retired_usernames retired_usernames_pkey
--   constraint app_private.sessions sessions_user_agent_check
--   constraint public.profiles profiles_avatar_known
--   constraint public.profiles profiles_bio_check
--   constraint public.profiles profiles_bio_length
--   function app_private.account_row(uuid,text)
--   function app_private.account_row(uuid,text,text)
--   function app_private.client_user_agent()
--   function app_private.delete_account(uuid)
--   function app_private.new_recovery_code(uuid)
--   function app_private.normalised_recovery_code(text)
--   function app_private.recovery_code_alphabet()
--   function app_private.retire_username()
--   function app_private.session_password_matches(app_private.sessions,text)
--   function app_private.start_session(uuid)
--   function public.app_admin_delete_user(uuid)
--   function public.app_delete_account(text,text)
--   function public.app_end_other_sessions(text)
--   function public.app_end_session(text,uuid)
--   function public.app_new_recovery_code(text,text)
--   function public.app_recover_account(jsonb)
--   function public.app_sessions(text)
--   function public.app_signup(jsonb)
--   function public.app_update_last_seen(text)
--   index app_private.recovery_codes_pkey
--   index app_private.retired_usernames_pkey
--   privileges on app_private.recovery_codes
--   privileges on app_private.retired_usernames
--   privileges on function app_private.account_row(uuid,text)
--   privileges on function app_private.account_row(uuid,text,text)
--   privileges on function app_private.client_user_agent()
--   privileges on function app_private.delete_account(uuid)
--   privileges on function app_private.new_recovery_code(uuid)
--   privileges on function app_private.normalised_recovery_code(text)
--   privileges on function app_private.recovery_code_alphabet()
--   privileges on function app_private.retire_username()
--   privileges on function app_private.session_password_matches(app_private.sessions,text)
--   privileges on function public.app_delete_account(text,text)
--   privileges on function public.app_end_other_sessions(text)
--   privileges on function public.app_end_session(text,uuid)
--   privileges on function public.app_new_recovery_code(text,text)
--   privileges on function public.app_recover_account(jsonb)
--   privileges on function public.app_sessions(text)
--   table app_private.recovery_codes
--   table app_private.retired_usernames
--   table app_private.sessions
--   trigger app_private.users users_retire_username

alter table "public"."profiles" drop constraint "profiles_bio_check";

drop function if exists "app_private"."account_row"(p_user_id uuid, p_token text);


  create table "app_private"."recovery_codes" (
    "user_id" uuid not null,
    "code_hash" text not null,
    "created_at" timestamp with time zone not null default now()
      );



  create table "app_private"."retired_usernames" (
    "username_key" text not null,
    "retired_at" timestamp with time zone not null default now()
      );


alter table "app_private"."sessions" add column "user_agent" text;

alter table "app_private"."sessions" add column "last_used_at" timestamp with time zone;

CREATE UNIQUE INDEX recovery_codes_pkey ON app_private.recovery_codes USING btree (user_id);

CREATE UNIQUE INDEX retired_usernames_pkey ON app_private.retired_usernames USING btree (username_key);

alter table "app_private"."recovery_codes" add constraint "recovery_codes_pkey" PRIMARY KEY using index "recovery_codes_pkey";

alter table "app_private"."retired_usernames" add constraint "retired_usernames_pkey" PRIMARY KEY using index "retired_usernames_pkey";

alter table "app_private"."recovery_codes" add constraint "recovery_codes_user_id_fkey" FOREIGN KEY (user_id) REFERENCES app_private.users(id) ON DELETE CASCADE not valid;

alter table "app_private"."recovery_codes" validate constraint "recovery_codes_user_id_fkey";

alter table "app_private"."sessions" add constraint "sessions_user_agent_check" CHECK ((octet_length(user_agent) <= 512)) not valid;

alter table "app_private"."sessions" validate constraint "sessions_user_agent_check";

-- Bios were allowed 300 characters and avatars any text before; both are brought inside the
-- bounds the editor keeps to.
update public.profiles set bio = left(bio, 120) where char_length(bio) > 120;
update public.profiles set avatar = 'ghost' where avatar not in (
  'ghost', 'alien', 'fox', 'cat', 'owl', 'wolf', 'panda', 'robot', 'dragon', 'ninja', 'wizard', 'unicorn');

alter table "public"."profiles" add constraint "profiles_avatar_known" CHECK ((avatar = ANY (ARRAY['ghost'::text, 'alien'::text, 'fox'::text, 'cat'::text, 'owl'::text, 'wolf'::text, 'panda'::text, 'robot'::text, 'dragon'::text, 'ninja'::text, 'wizard'::text, 'unicorn'::text]))) not valid;

alter table "public"."profiles" validate constraint "profiles_avatar_known";

alter table "public"."profiles" add constraint "profiles_bio_length" CHECK ((char_length(bio) <= 120)) not valid;

alter table "public"."profiles" validate constraint "profiles_bio_length";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.account_row(p_user_id uuid, p_token text, p_recovery_code text DEFAULT NULL::text)
 RETURNS TABLE(id uuid, username text, gender text, age integer, avatar text, bio text, is_admin boolean, session_token text, recovery_code text)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select u.id, u.username, p.gender, p.age, coalesce(p.avatar, 'ghost'), p.bio, u.is_admin, p_token, p_recovery_code
  from app_private.users u
  left join public.profiles p on p.id = u.id
  where u.id = p_user_id
$function$
;

CREATE OR REPLACE FUNCTION app_private.client_user_agent()
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_agent text;
begin
  begin
    v_agent := nullif(current_setting('request.headers', true), '')::jsonb ->> 'user-agent';
  exception when others then
    return null;
  end;
  return nullif(left(v_agent, 256), '');
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.delete_account(p_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  update public.messages m
  set author_snapshot = 'Silinmiş Kullanıcı', avatar_snapshot = 'ghost'
  where m.sender_id = p_user_id;
  delete from public.users u where u.id = p_user_id;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.new_recovery_code(p_user_id uuid)
 RETURNS text
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_alphabet constant text := app_private.recovery_code_alphabet();
  v_bytes bytea := extensions.gen_random_bytes(16);
  v_code text := '';
begin
  -- 256 is not a multiple of 31, so bytes at or above 248 are drawn again to keep every
  -- character equally likely.
  for i in 0..15 loop
    while get_byte(v_bytes, i) >= 248 loop
      v_bytes := set_byte(v_bytes, i, get_byte(extensions.gen_random_bytes(1), 0));
    end loop;
    v_code := v_code || substr(v_alphabet, get_byte(v_bytes, i) % 31 + 1, 1);
  end loop;
  insert into app_private.recovery_codes (user_id, code_hash)
  values (p_user_id, app_private.password_digest(v_code))
  on conflict (user_id) do update set code_hash = excluded.code_hash, created_at = now();
  return substr(v_code, 1, 4) || '-' || substr(v_code, 5, 4) || '-' || substr(v_code, 9, 4) || '-' || substr(v_code, 13, 4);
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.normalised_recovery_code(p_code text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE STRICT
 SET search_path TO ''
AS $function$
  select upper(regexp_replace(left(p_code, 64), '[[:space:]-]', '', 'g'))
$function$
;

CREATE OR REPLACE FUNCTION app_private.recovery_code_alphabet()
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
$function$
;

CREATE OR REPLACE FUNCTION app_private.retire_username()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into app_private.retired_usernames (username_key) values (lower(old.username))
  on conflict (username_key) do nothing;
  return old;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.session_password_matches(p_session app_private.sessions, p_password text)
 RETURNS boolean
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_name text;
  v_hash text;
  v_address text := app_private.client_address();
  v_pause integer;
begin
  select lower(u.username), c.password_hash into v_name, v_hash
  from app_private.users u
  join app_private.credentials c on c.user_id = u.id
  where u.id = p_session.user_id;
  perform app_private.lock_throttle('sign_in_failure_for_name', v_name);
  v_pause := app_private.sign_in_pause(v_name, v_address);
  if v_pause > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla hatalı giriş denemesi. Lütfen biraz bekleyip tekrar dene.', v_pause);
  end if;
  if p_password is null or octet_length(p_password) > 384 or v_hash is null
     or not app_private.password_matches(p_password, v_hash) then
    perform app_private.record_sign_in_failure(v_name, v_address);
    return false;
  end if;
  perform app_private.forget_sign_in_failures(v_name, v_address);
  return true;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_delete_account(session_token text, password text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  if not app_private.session_password_matches(v_session, password) then
    perform set_config('response.status', '403', true);
    return json_build_object('code', '28P01', 'message', 'Şifre yanlış.', 'details', null, 'hint', null);
  end if;
  if app_private.is_admin_user(v_session.user_id) then
    raise exception 'Yönetici hesapları silinemez.' using errcode = '42501';
  end if;
  perform app_private.delete_account(v_session.user_id);
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_end_other_sessions(session_token text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update app_private.sessions s
  set revoked_at = now()
  where s.user_id = v_session.user_id and s.id <> v_session.id and s.revoked_at is null;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_end_session(session_token text, target_session_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update app_private.sessions s
  set revoked_at = now()
  where s.id = target_session_id and s.user_id = v_session.user_id and s.revoked_at is null;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_new_recovery_code(session_token text, password text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  if not app_private.session_password_matches(v_session, password) then
    perform set_config('response.status', '403', true);
    return json_build_object('code', '28P01', 'message', 'Mevcut şifreniz yanlış.', 'details', null, 'hint', null);
  end if;
  return json_build_object('recovery_code', app_private.new_recovery_code(v_session.user_id));
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_recover_account(payload jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_wrong constant json := json_build_object(
    'code', '28P01', 'message', 'Kullanıcı adı ya da kurtarma kodu hatalı.', 'details', null, 'hint', null);
  v_name text;
  v_code text;
  v_password text;
  v_address text;
  v_pause integer;
  v_user_id uuid;
  v_hash text;
  v_matches boolean;
begin
  if payload is null or jsonb_typeof(payload) <> 'object' then
    raise exception 'Kullanıcı adı, kurtarma kodu ve yeni şifre gerekli.' using errcode = '22023';
  end if;
  if octet_length(payload ->> 'recovery_username') > 256 or octet_length(payload ->> 'recovery_code') > 256 then
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;
  v_password := payload ->> 'new_password';
  perform app_private.check_password(v_password, 'Yeni şifre');
  v_name := lower(btrim(payload ->> 'recovery_username'));
  v_code := app_private.normalised_recovery_code(payload ->> 'recovery_code');
  if v_name is null or v_name = '' or v_code is null or v_code = '' then
    raise exception 'Kullanıcı adı, kurtarma kodu ve yeni şifre gerekli.' using errcode = '22023';
  end if;

  v_address := app_private.client_address();
  perform app_private.lock_throttle('sign_in_failure_for_name', v_name);
  v_pause := app_private.sign_in_pause(v_name, v_address);
  if v_pause > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla hatalı deneme. Lütfen biraz bekleyip tekrar dene.', v_pause);
  end if;

  select u.id, r.code_hash into v_user_id, v_hash
  from app_private.users u
  join app_private.recovery_codes r on r.user_id = u.id
  where lower(u.username) = v_name
  for update of r;
  v_matches := v_hash is not null and app_private.password_digest(v_code) = v_hash;
  if v_hash is null or not v_matches then
    perform app_private.record_sign_in_failure(v_name, v_address);
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;

  update app_private.credentials c
  set password_hash = app_private.hash_password(v_password), updated_at = now()
  where c.user_id = v_user_id;
  update app_private.sessions s set revoked_at = now() where s.user_id = v_user_id and s.revoked_at is null;
  perform app_private.forget_sign_in_failures(v_name, v_address);
  return (select json_agg(a) from app_private.account_row(
    v_user_id, app_private.start_session(v_user_id), app_private.new_recovery_code(v_user_id)) a);
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_sessions(session_token text)
 RETURNS TABLE(id uuid, user_agent text, created_at timestamp with time zone, last_used_at timestamp with time zone, is_current boolean)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  return query
  select s.id, s.user_agent, s.created_at, coalesce(s.last_used_at, s.created_at), s.id = v_session.id
  from app_private.sessions s
  where s.user_id = v_session.user_id and s.revoked_at is null and s.expires_at > now()
  order by s.id = v_session.id desc, coalesce(s.last_used_at, s.created_at) desc, s.id;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.start_session(p_user_id uuid)
 RETURNS text
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions;
begin
  insert into app_private.sessions (user_id, expires_at, user_agent, last_used_at)
  values (p_user_id, now() + interval '30 days', app_private.client_user_agent(), now())
  returning * into v_session;
  update app_private.sessions s
  set revoked_at = now()
  where s.user_id = p_user_id and s.revoked_at is null
    and s.id not in (
      select newest.id from app_private.sessions newest
      where newest.user_id = p_user_id and newest.revoked_at is null and newest.expires_at > now()
      order by newest.created_at desc, newest.id desc
      limit 20
    );
  delete from app_private.sessions s
  where s.user_id = p_user_id and least(s.revoked_at, s.expires_at) < now() - interval '30 days';
  return app_private.sign_jwt(jsonb_build_object(
    'role', 'authenticated',
    'aud', 'authenticated',
    'sub', p_user_id::text,
    'sid', v_session.id::text,
    'iat', floor(extract(epoch from v_session.created_at))::bigint,
    'exp', floor(extract(epoch from v_session.expires_at))::bigint
  ));
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_admin_delete_user(p_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if not app_private.is_admin() then
    raise exception 'Bu işlem yalnızca yöneticilere açıktır.' using errcode = '42501';
  end if;
  perform app_private.delete_account(p_user_id);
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

  if exists (select 1 from app_private.retired_usernames r where r.username_key = lower(v_username)) then
    perform set_config('response.status', '409', true);
    return v_taken;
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

  return (select json_agg(a) from app_private.account_row(
    v_user_id, app_private.start_session(v_user_id), app_private.new_recovery_code(v_user_id)) a);
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_update_last_seen(session_token text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update public.profiles p set last_seen_at = now() where p.id = v_session.user_id;
  update app_private.sessions s set last_used_at = now() where s.id = v_session.id;
end
$function$
;

CREATE TRIGGER users_retire_username AFTER DELETE ON app_private.users FOR EACH ROW EXECUTE FUNCTION app_private.retire_username();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.account_row(uuid,text,text) from public;
revoke all on function app_private.client_user_agent() from public;
revoke all on function app_private.delete_account(uuid) from public, authenticated;
grant execute on function app_private.delete_account(uuid) to authenticated;
revoke all on function app_private.new_recovery_code(uuid) from public;
revoke all on function app_private.normalised_recovery_code(text) from public;
revoke all on function app_private.recovery_code_alphabet() from public;
revoke all on function app_private.retire_username() from public;
revoke all on function app_private.session_password_matches(app_private.sessions,text) from public;
revoke all on function public.app_delete_account(text,text) from public, anon, authenticated, service_role;
grant execute on function public.app_delete_account(text,text) to authenticated;
revoke all on function public.app_end_other_sessions(text) from public, anon, authenticated, service_role;
grant execute on function public.app_end_other_sessions(text) to authenticated;
revoke all on function public.app_end_session(text,uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_end_session(text,uuid) to authenticated;
revoke all on function public.app_new_recovery_code(text,text) from public, anon, authenticated, service_role;
grant execute on function public.app_new_recovery_code(text,text) to authenticated;
revoke all on function public.app_recover_account(jsonb) from public, anon, authenticated, service_role;
grant execute on function public.app_recover_account(jsonb) to anon;
grant execute on function public.app_recover_account(jsonb) to authenticated;
revoke all on function public.app_sessions(text) from public, anon, authenticated, service_role;
grant execute on function public.app_sessions(text) to authenticated;

-- A retired name answers as a taken one wherever an account's name is written, a rename too.
set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.refuse_retired_username()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if exists (select 1 from app_private.retired_usernames r where r.username_key = lower(new.username)) then
    raise exception 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.' using errcode = '23505';
  end if;
  return new;
end
$function$
;

CREATE TRIGGER users_refuse_retired_name BEFORE INSERT OR UPDATE OF username ON app_private.users FOR EACH ROW EXECUTE FUNCTION app_private.refuse_retired_username();

revoke all on function app_private.refuse_retired_username() from public;
