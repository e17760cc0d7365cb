-- Limits on accounts, sessions and rooms: entries are measured before they are read,
-- failed sign-ins and sign-ups are throttled, an account keeps at most twenty live
-- sessions, the admin flag is told only to administrators and to its owner, hidden
-- rooms answer as missing ones to everyone else, and members create at most ten rooms
-- a day.
--
-- Refusals that need an HTTP status of their own (404 not found, 429 too many) are
-- raised as PostgREST's SQLSTATE 'PGRST', whose message is the error body the client
-- reads ({code, message, details, hint}) and whose detail names the status and headers.

-------------------------------------------------------------------------------
-- Helpers: settings, refusals, the client's address, the record of throttled events.
-------------------------------------------------------------------------------

-- A whole-number setting of app_private.config, or the default when it is unset.
create function app_private.config_integer(p_key text, p_default integer) returns integer
language sql stable set search_path = ''
as $$
  select coalesce(
    (select c.value::integer from app_private.config c where c.key = p_key and c.value ~ '^[0-9]{1,9}$'),
    p_default
  )
$$;

-- Refuses with an HTTP status of its own; p_retry_after (seconds) becomes Retry-After.
create function app_private.refuse(p_status integer, p_code text, p_message text, p_retry_after integer default null)
returns void
language plpgsql volatile set search_path = ''
as $$
begin
  raise sqlstate 'PGRST' using
    message = json_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null)::text,
    detail = json_build_object(
      'status', p_status,
      'headers', case when p_retry_after is null then '{}'::json
                      else json_build_object('Retry-After', p_retry_after::text) end
    )::text;
end
$$;

create function app_private.refuse_missing_room() returns void
language sql volatile set search_path = ''
as $$
  select app_private.refuse(404, 'P0002', 'Oda bulunamadı.')
$$;

-- The client's address as the edge in front of the API forwards it: the hosted
-- platform's Cloudflare sets cf-connecting-ip to the connecting address, replacing
-- anything the client sent, while a client-sent x-forwarded-for can reach the database
-- there unchanged; the local gateway sets both to the socket's address. An IPv6 address
-- counts by its /64, the block one subscriber is usually given. Null outside a request.
create function app_private.client_address() returns text
language plpgsql stable set search_path = ''
as $$
declare
  v_headers jsonb;
  v_value text;
  v_address inet;
begin
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    return null;
  end;
  v_value := btrim(coalesce(v_headers ->> 'cf-connecting-ip', split_part(v_headers ->> 'x-forwarded-for', ',', 1)));
  if v_value is null or v_value = '' then
    return null;
  end if;
  if octet_length(v_value) > 64 then
    return 'unreadable';
  end if;
  begin
    v_address := regexp_replace(v_value, '^::ffff:(?=[0-9.]+$)', '', 'i')::inet;
  exception when others then
    return 'unreadable';
  end;
  if family(v_address) = 6 and masklen(v_address) > 64 then
    return host(network(set_masklen(v_address, 64))) || '/64';
  end if;
  return host(v_address);
end
$$;

-- Addresses the per-address limits leave alone: app_private.config 'unthrottled_addresses',
-- comma-separated. None on a hosted project; the stack's tests name the one loopback
-- address every suite signs up from.
create function app_private.is_unthrottled_address(p_address text) returns boolean
language sql stable set search_path = ''
as $$
  select p_address is not null and exists (
    select 1
    from app_private.config c, unnest(string_to_array(c.value, ',')) as a (address)
    where c.key = 'unthrottled_addresses' and btrim(a.address) = p_address
  )
$$;

-- What the throttles count: failed sign-ins per name and per address, sign-ups per
-- address, room creations per user. Nothing is kept longer than a day.
create table app_private.rate_limit_events (
  action text not null check (action in (
    'sign_in_failure_for_name', 'sign_in_failure_from_address', 'sign_up_from_address', 'room_creation')),
  subject text not null check (octet_length(subject) <= 256),
  occurred_at timestamptz not null default now()
);
create index rate_limit_events_subject_idx on app_private.rate_limit_events (action, subject, occurred_at desc);
create index rate_limit_events_occurred_at_idx on app_private.rate_limit_events (occurred_at);
revoke all on app_private.rate_limit_events from public, anon, authenticated, service_role;

-- Takes the throttle of one subject for the rest of the transaction, so that parallel
-- requests are counted one after the other instead of all passing on the same count.
create function app_private.lock_throttle(p_action text, p_subject text) returns void
language sql volatile set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('veilo throttle ' || p_action || ' ' || p_subject, 0))
$$;

-- Seconds until a subject has fewer than p_limit events within p_within again: 0 while
-- it has fewer already.
create function app_private.limit_wait(p_action text, p_subject text, p_within interval, p_limit integer) returns integer
language sql stable set search_path = ''
as $$
  with recent as (
    select e.occurred_at
    from app_private.rate_limit_events e
    where e.action = p_action and e.subject = p_subject and e.occurred_at > now() - p_within
  )
  select case
    when (select count(*) from recent) < p_limit then 0
    else greatest(1, ceil(extract(epoch from (
      select r.occurred_at + p_within - now() from recent r
      order by r.occurred_at
      offset (select count(*) from recent) - p_limit
      limit 1
    ))))::integer
  end
$$;

-- Forgets a batch of the events that are over a day old, leaving rows another request
-- is forgetting to it.
create function app_private.forget_old_events() returns void
language sql volatile set search_path = ''
as $$
  delete from app_private.rate_limit_events e
  where e.ctid in (
    select old.ctid from app_private.rate_limit_events old
    where old.occurred_at < now() - interval '1 day'
    limit 100
    for update skip locked
  )
$$;

create function app_private.record_event(p_action text, p_subject text) returns void
language sql volatile set search_path = ''
as $$
  select app_private.forget_old_events();
  insert into app_private.rate_limit_events (action, subject) values (p_action, p_subject);
$$;

-- Seconds a subject still has to wait after its recent failures: nothing below
-- p_threshold failures within the hour, then 15 seconds after the last one, doubling
-- with every further failure, never more than 5 minutes.
create function app_private.failure_pause(p_action text, p_subject text, p_threshold integer) returns integer
language sql stable set search_path = ''
as $$
  select case
    when count(*) < p_threshold then 0
    else greatest(0, ceil(extract(epoch from
      max(e.occurred_at) + make_interval(secs => least(300, 15 * power(2, least(count(*) - p_threshold, 8)))) - now()
    )))::integer
  end
  from app_private.rate_limit_events e
  where e.action = p_action and e.subject = p_subject and e.occurred_at > now() - interval '1 hour'
$$;

-------------------------------------------------------------------------------
-- Accounts: the admin flag reaches administrators and its owner only.
-------------------------------------------------------------------------------

-- Column privileges cannot depend on the row, and a masked column needs a view; the
-- accounts table therefore moves out of the API's schema, keeping its keys, triggers,
-- policies and grants, and public.users becomes a view of it with the reader's rights,
-- so that its policies still decide which rows a caller reads or deletes. The view
-- shows is_admin to the API roles for their own row, and for every row to an
-- administrator; others read null. Server functions, the service role and the database
-- owner read the flag as it is. Later migrations reference app_private.users for keys.
alter table public.users set schema app_private;

create view public.users with (security_invoker = true) as
select
  u.id,
  u.username,
  case
    when not app_private.is_api_role()
      or u.id = (select app_private.current_user_id())
      or (select app_private.is_admin())
    then u.is_admin
  end as is_admin,
  u.created_at
from app_private.users u;

-- Inserts and deletes pass through the view by themselves; an update (the service
-- role's console, an operator's SQL) is passed on here, since is_admin is computed.
create function app_private.update_account_through_view() returns trigger
language plpgsql set search_path = ''
as $$
begin
  update app_private.users u
  set id = new.id, username = new.username, is_admin = coalesce(new.is_admin, u.is_admin), created_at = new.created_at
  where u.id = old.id;
  return new;
end
$$;

create trigger users_update_account instead of update on public.users
for each row execute function app_private.update_account_through_view();

create or replace function app_private.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select u.is_admin from app_private.users u where u.id = app_private.current_user_id()), false)
$$;

-- Whether the given user is an administrator, for the server functions, which know the
-- caller from the session token they are given.
create function app_private.is_admin_user(p_user_id uuid) returns boolean
language sql stable set search_path = ''
as $$
  select coalesce((select u.is_admin from app_private.users u where u.id = p_user_id), false)
$$;

create or replace function app_private.account_row(p_user_id uuid, p_token text)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language sql stable set search_path = ''
as $$
  select u.id, u.username, p.gender, p.age, coalesce(p.avatar, 'ghost'), u.is_admin, p_token
  from app_private.users u
  left join public.profiles p on p.id = u.id
  where u.id = p_user_id
$$;

-------------------------------------------------------------------------------
-- Entries are measured before they are read.
-------------------------------------------------------------------------------

-- A token is a few hundred bytes; a longer text is not looked at.
create or replace function app_private.verified_claims(p_token text) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  v_header text;
  v_payload text;
  v_expected text;
begin
  if p_token is null or octet_length(p_token) > 4096
     or p_token !~ '^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$' then
    return null;
  end if;
  v_header := split_part(p_token, '.', 1);
  v_payload := split_part(p_token, '.', 2);
  v_expected := app_private.base64url_encode(extensions.hmac(
    convert_to(v_header || '.' || v_payload, 'utf8'), convert_to(app_private.jwt_secret(), 'utf8'), 'sha256'));
  if v_expected <> split_part(p_token, '.', 3) then
    return null;
  end if;
  begin
    return convert_from(app_private.base64url_decode(v_payload), 'utf8')::jsonb;
  exception when others then
    return null;
  end;
end
$$;

create or replace function app_private.check_username(p_username text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_username is null or octet_length(p_username) > 24 or p_username !~ '^[A-Za-z0-9_.]{3,24}$' then
    raise exception 'Kullanıcı adı 3 ile 24 karakter arasında olmalı ve yalnızca harf, rakam, "_" ya da "." içermeli.'
      using errcode = '22023';
  end if;
end
$$;

-- A UTF-16 unit takes one to three bytes of UTF-8 (a pair of them four), so more than
-- 384 bytes are more than 128 units, and the exact count runs only on short texts.
create or replace function app_private.check_password(p_password text, p_label text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_password is not null and octet_length(p_password) > 384 then
    raise exception '% en fazla 128 karakter olabilir.', p_label using errcode = '22023';
  end if;
  if p_password is null or app_private.utf16_length(p_password) < 6 then
    raise exception '% en az 6 karakter olmalı.', p_label using errcode = '22023';
  end if;
  if app_private.utf16_length(p_password) > 128 then
    raise exception '% en fazla 128 karakter olabilir.', p_label using errcode = '22023';
  end if;
end
$$;

-------------------------------------------------------------------------------
-- Sessions: an account keeps its twenty newest sessions live.
-------------------------------------------------------------------------------

create index sessions_user_id_live_idx on app_private.sessions (user_id, created_at desc) where revoked_at is null;

-- Opens a session for the user and gives its token. Beyond the twenty newest live
-- sessions the oldest end, and sessions that ended a month ago are forgotten (their
-- tokens name no session either way).
create or replace function app_private.start_session(p_user_id uuid) returns text
language plpgsql volatile set search_path = ''
as $$
declare
  v_session app_private.sessions;
begin
  insert into app_private.sessions (user_id, expires_at)
  values (p_user_id, now() + interval '30 days')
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
$$;

-------------------------------------------------------------------------------
-- Sign-up, sign-in, password change, the admin account.
-------------------------------------------------------------------------------

create or replace function app_private.ensure_admin(p_username text, p_password text) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_username text;
  v_user_id uuid;
begin
  if octet_length(p_username) > 256 then
    perform app_private.check_username(p_username);
  end if;
  v_username := btrim(p_username);
  perform app_private.check_username(v_username);
  perform app_private.check_password(p_password, 'Şifre');
  select u.id into v_user_id from app_private.users u where lower(u.username) = lower(v_username);
  if v_user_id is null then
    insert into app_private.users (username, is_admin) values (v_username, true) returning id into v_user_id;
    insert into public.profiles (id, avatar, gender) values (v_user_id, 'ghost', 'x');
  else
    update app_private.users set is_admin = true where id = v_user_id;
    insert into public.profiles (id, avatar, gender) values (v_user_id, 'ghost', 'x') on conflict (id) do nothing;
  end if;
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(p_password))
  on conflict (user_id) do update set password_hash = excluded.password_hash, updated_at = now();
  return v_user_id;
end
$$;

-- Sign-ups are counted per client address: app_private.config
-- 'sign_ups_per_address_per_hour', 10 unless set.
create or replace function public.app_signup(payload jsonb)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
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
    raise exception 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.' using errcode = '23505';
  end;
  insert into public.profiles (id, avatar, gender, age, last_seen_at)
  values (v_user_id, v_avatar, v_gender, v_age, now());
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(v_password));

  return query select * from app_private.account_row(v_user_id, app_private.start_session(v_user_id));
end
$$;

-- Failed sign-ins pause a name after 5 failures within the hour and an address after
-- 20, first for 15 seconds, doubling with every further failure up to 5 minutes after
-- the last one. A paused attempt is refused before any password is checked. Unknown
-- names count and cost the same as known ones, so neither the answer nor the pause
-- tells whether a name exists.
--
-- A refusal that must be remembered cannot be raised, since that would roll back the
-- record of it: a wrong name or password answers 403 through PostgREST's response.status
-- with the error body the app reads, and the transaction commits. So the function gives
-- json: the account rows on success, that error body otherwise.
drop function public.app_login(jsonb);
create function public.app_login(payload jsonb) returns json
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_wrong constant json := json_build_object(
    'code', '28P01', 'message', 'Kullanıcı adı veya şifre hatalı.', 'details', null, 'hint', null);
  v_username text;
  v_password text;
  v_name text;
  v_address text;
  v_by_address boolean;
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
  v_by_address := v_address is not null and not app_private.is_unthrottled_address(v_address);
  perform app_private.lock_throttle('sign_in_failure_for_name', v_name);
  v_pause := greatest(
    app_private.failure_pause('sign_in_failure_for_name', v_name, 5),
    case when v_by_address then app_private.failure_pause('sign_in_failure_from_address', v_address, 20) else 0 end
  );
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
    perform app_private.record_event('sign_in_failure_for_name', v_name);
    if v_by_address then
      perform app_private.record_event('sign_in_failure_from_address', v_address);
    end if;
    perform set_config('response.status', '403', true);
    return v_wrong;
  end if;

  delete from app_private.rate_limit_events e where e.action = 'sign_in_failure_for_name' and e.subject = v_name;
  perform app_private.forget_old_events();
  return (select json_agg(a) from app_private.account_row(v_user_id, app_private.start_session(v_user_id)) a);
end
$$;

create or replace function public.app_change_password(session_token text, old_password text, new_password text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions;
  v_hash text;
begin
  if octet_length(old_password) > 384 then
    raise exception 'Mevcut şifreniz yanlış.' using errcode = '28P01';
  end if;
  if octet_length(new_password) > 384 then
    perform app_private.check_password(new_password, 'Yeni şifre');
  end if;
  v_session := app_private.session_from_token(session_token);
  select c.password_hash into v_hash from app_private.credentials c where c.user_id = v_session.user_id;
  if old_password is null or v_hash is null or not app_private.password_matches(old_password, v_hash) then
    raise exception 'Mevcut şifreniz yanlış.' using errcode = '28P01';
  end if;
  perform app_private.check_password(new_password, 'Yeni şifre');
  update app_private.credentials c
  set password_hash = app_private.hash_password(new_password), updated_at = now()
  where c.user_id = v_session.user_id;
  update app_private.sessions s
  set revoked_at = now()
  where s.user_id = v_session.user_id and s.id <> v_session.id and s.revoked_at is null;
end
$$;

-------------------------------------------------------------------------------
-- Rooms: hidden rooms answer as missing ones; ten new rooms a day.
-------------------------------------------------------------------------------

-- Member rows are stamped with the server's time on insert too.
create function app_private.stamp_joined_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.joined_at := now();
  end if;
  return new;
end
$$;

create trigger room_members_stamp_joined_at before insert on public.room_members
for each row execute function app_private.stamp_joined_at();

-- Members create at most app_private.config 'room_creations_per_day' rooms (10 unless
-- set) in any 24 hours, counted when created, so deleting rooms frees nothing;
-- administrators are not held to it. An id held by a room the caller cannot see is
-- answered as a free one: the room is created under that id and a suffix of its own.
create or replace function public.app_create_room(
  p_session_token text,
  p_room_id text,
  p_room_name text,
  p_room_topic text,
  p_room_category text,
  p_room_icon text
) returns public.room_details
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions;
  v_is_admin boolean;
  v_category text;
  v_icon text;
  v_limit integer;
  v_wait integer;
  v_room_id text := p_room_id;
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
    while exists (select 1 from public.rooms r where r.id = v_room_id and not r.is_public) loop
      v_room_id := rtrim(left(p_room_id, 91), '-') || '-' || encode(extensions.gen_random_bytes(4), 'hex');
    end loop;
  end if;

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
$$;

-- A room the caller cannot see (hidden, for all but administrators) is answered as a
-- missing one, to its owner too.
create or replace function public.app_delete_room(p_session_token text, p_room_id text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions;
  v_is_admin boolean;
begin
  if octet_length(p_room_id) > 100 then
    perform app_private.refuse_missing_room();
  end if;
  v_session := app_private.session_from_token(p_session_token);
  v_is_admin := app_private.is_admin_user(v_session.user_id);
  if not exists (select 1 from public.rooms r where r.id = p_room_id and (r.is_public or v_is_admin)) then
    perform app_private.refuse_missing_room();
  end if;
  if not v_is_admin and not exists (
       select 1 from public.room_members m
       where m.room_id = p_room_id and m.user_id = v_session.user_id and m.role = 'owner') then
    raise exception 'Bu odayı yalnızca odanın sahibi silebilir.' using errcode = '42501';
  end if;
  delete from public.rooms r where r.id = p_room_id;
end
$$;

-- Reports name only rooms and messages their reporter can read; any other is missing,
-- whether it is hidden or not there. Runs with the reporter's rights, so the rooms' and
-- messages' own policies decide (and raises itself, as the refusal helpers are not the
-- reporter's to call).
create function app_private.check_report_targets() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_missing text;
begin
  if app_private.is_api_role() then
    if new.room_id is not null and not exists (select 1 from public.rooms r where r.id = new.room_id) then
      v_missing := 'Oda bulunamadı.';
    elsif new.message_id is not null and not exists (select 1 from public.messages m where m.id = new.message_id) then
      v_missing := 'Mesaj bulunamadı.';
    end if;
    if v_missing is not null then
      raise sqlstate 'PGRST' using
        message = json_build_object('code', 'P0002', 'message', v_missing, 'details', null, 'hint', null)::text,
        detail = '{"status": 404, "headers": {}}';
    end if;
  end if;
  return new;
end
$$;

create trigger reports_check_targets before insert on public.reports
for each row execute function app_private.check_report_targets();

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.config_integer(text, integer),
  app_private.refuse(integer, text, text, integer),
  app_private.refuse_missing_room(),
  app_private.client_address(),
  app_private.is_unthrottled_address(text),
  app_private.lock_throttle(text, text),
  app_private.limit_wait(text, text, interval, integer),
  app_private.forget_old_events(),
  app_private.record_event(text, text),
  app_private.failure_pause(text, text, integer),
  app_private.update_account_through_view(),
  app_private.is_admin_user(uuid),
  app_private.stamp_joined_at(),
  app_private.check_report_targets()
from public, anon, authenticated, service_role;

revoke all on function public.app_login(jsonb) from public, anon, authenticated, service_role;
grant execute on function public.app_login(jsonb) to anon, authenticated;

-- The view reads the table with the caller's rights: the API roles keep the rights
-- they had on the table (read, and delete for administrators, under its policies),
-- and get the same on the view only.
revoke all on public.users from anon, authenticated;
grant select, delete on public.users to authenticated;

-------------------------------------------------------------------------------
-- Policies: rows that point at a room reach only those who can see the room.
-------------------------------------------------------------------------------

-- The subqueries read public.rooms under its own policies: public rooms for the
-- signed-in, every room for administrators.

drop policy "signed-in users read memberships" on public.room_members;
drop policy "users renew their own membership" on public.room_members;
drop policy "users leave rooms" on public.room_members;
create policy "signed-in users read memberships of rooms they see" on public.room_members
  for select to authenticated using (
    (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users renew their own membership of rooms they see" on public.room_members
  for update to authenticated
  using (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id))
  with check (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id));
create policy "users leave rooms they see" on public.room_members
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id)
  );

drop policy "signed-in users read presence" on public.room_presence;
drop policy "users refresh their own presence" on public.room_presence;
drop policy "users withdraw their own presence" on public.room_presence;
create policy "signed-in users read presence in rooms they see" on public.room_presence
  for select to authenticated using (
    (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users refresh their own presence in rooms they see" on public.room_presence
  for update to authenticated
  using (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id))
  with check (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id));
create policy "users withdraw their own presence from rooms they see" on public.room_presence
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id)
  );

drop policy "signed-in users read room favourites" on public.room_favorites;
drop policy "users renew their own room favourite" on public.room_favorites;
drop policy "users remove their own room favourite" on public.room_favorites;
create policy "signed-in users read favourites of rooms they see" on public.room_favorites
  for select to authenticated using (
    (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users renew their own favourite of rooms they see" on public.room_favorites
  for update to authenticated
  using (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id))
  with check (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id));
create policy "users remove their own favourite of rooms they see" on public.room_favorites
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id)
  );

-- A reporter reads their own reports while the room they name is one they see.
drop policy "reporters read their own reports" on public.reports;
create policy "reporters read their own reports of what they see" on public.reports
  for select to authenticated using (
    reporter_id = (select app_private.current_user_id())
    and (room_id is null or exists (select 1 from public.rooms r where r.id = room_id))
  );
