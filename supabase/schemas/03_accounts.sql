-- Accounts, profiles, credentials and sessions: who the caller is.
--
-- A session token is a JWT (HS256) signed with app_private.config 'jwt_secret',
-- the secret the REST service verifies bearer tokens with, so one token both
-- identifies the caller to the app_ functions and makes table queries run as
-- "authenticated" with the token's claims. The claims carry the session id
-- ("sid"); a user counts as signed in only while that session row is live, so
-- signing out ends a token before it expires. An account keeps its twenty newest
-- sessions live.
--
-- Accounts and sessions share one file because the policy helpers that every
-- later concern calls, current_user_id() and is_admin(), read app_private.sessions
-- and app_private.users, and sessions and credentials belong to an account.
--
-- The admin flag reaches administrators and its owner only. Column privileges
-- cannot depend on the row, and a masked column needs a view; the accounts table
-- therefore lives in app_private, and public.users is a view of it with the
-- reader's rights, so that the table's policies still decide which rows a caller
-- reads or deletes. Later files reference app_private.users for keys.
--
-- Entries are measured before they are read: every function here that takes text
-- bounds its size with octet_length before it parses, trims or hashes it. Failed
-- sign-ins and sign-ups are throttled (02_throttles.sql).

create table app_private.users (
  id uuid primary key default gen_random_uuid(),
  -- Usernames appear in paths ("/user/@name", "/chat/dm-name"), so they are kept
  -- to letters, digits, "_" and "." and can never look like a UUID.
  username text not null constraint users_username_format check (username ~ '^[A-Za-z0-9_.]{3,24}$'),
  is_admin boolean not null default false,
  created_at timestamptz not null default now()
);

-- One name per account regardless of case, so no one can pose as "Usera123456".
create unique index users_username_key on app_private.users (lower(username));
create index users_created_at_idx on app_private.users (created_at desc);

create table public.profiles (
  id uuid primary key references app_private.users (id) on delete cascade,
  avatar text not null default 'ghost' constraint profiles_avatar_known check (avatar in (
    'ghost', 'alien', 'fox', 'cat', 'owl', 'wolf', 'panda', 'robot', 'dragon', 'ninja', 'wizard', 'unicorn')),
  -- The line under the name on the profile.
  bio text constraint profiles_bio_length check (char_length(bio) <= 120),
  last_seen_at timestamptz,
  is_private boolean not null default false,
  gender text check (gender in ('k', 'e', 'x')),
  age integer check (age between 18 and 120),
  created_at timestamptz not null default now(),
  -- The "Okundu bilgisi" switch: while it is off, the user's read marks of direct chats
  -- reach no one else, and the other side's no longer reach the user.
  read_receipts boolean not null default true
);
create index profiles_last_seen_at_idx on public.profiles (last_seen_at);
create index profiles_created_at_idx on public.profiles (created_at);

-- Every table is closed until its policies say otherwise.
alter table app_private.users enable row level security;
alter table public.profiles enable row level security;

create table app_private.credentials (
  user_id uuid primary key references app_private.users (id) on delete cascade,
  password_hash text not null,
  updated_at timestamptz not null default now()
);

-- The browser that opened a session and when it was last used let "Oturumlar" tell a
-- member's devices apart.
create table app_private.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references app_private.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz,
  user_agent text check (octet_length(user_agent) <= 512),
  last_used_at timestamptz
);
create index sessions_user_id_idx on app_private.sessions (user_id);
create index sessions_user_id_live_idx on app_private.sessions (user_id, created_at desc) where revoked_at is null;

-- The one way back into an account whose password is forgotten: a code shown once, kept
-- as a hash as the password is. Each use or renewal replaces it.
create table app_private.recovery_codes (
  user_id uuid primary key references app_private.users (id) on delete cascade,
  code_hash text not null,
  created_at timestamptz not null default now()
);

-- The names of deleted accounts stay taken, so that no one else can pose as the member
-- their old messages and chats still remember.
create table app_private.retired_usernames (
  username_key text primary key,
  retired_at timestamptz not null default now()
);

revoke all on app_private.credentials, app_private.sessions, app_private.recovery_codes, app_private.retired_usernames
from public, anon, authenticated, service_role;

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

-- Admin accounts cannot be deleted through the API, so one stolen admin token
-- cannot remove the other admins.
create function app_private.keep_admin_accounts() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() and old.is_admin then
    raise exception 'Yönetici hesapları silinemez.' using errcode = '42501';
  end if;
  return old;
end
$$;

create trigger users_keep_admins before delete on app_private.users
for each row execute function app_private.keep_admin_accounts();

create function app_private.retire_username() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into app_private.retired_usernames (username_key) values (lower(old.username))
  on conflict (username_key) do nothing;
  return old;
end
$$;

create trigger users_retire_username after delete on app_private.users
for each row execute function app_private.retire_username();

-- A retired name answers as a taken one, wherever an account's name is written.
create function app_private.refuse_retired_username() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from app_private.retired_usernames r where r.username_key = lower(new.username)) then
    raise exception 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.' using errcode = '23505';
  end if;
  return new;
end
$$;

create trigger users_refuse_retired_name before insert or update of username on app_private.users
for each row execute function app_private.refuse_retired_username();

-------------------------------------------------------------------------------
-- Session tokens.
-------------------------------------------------------------------------------

create function app_private.base64url_encode(data bytea) returns text
language sql immutable strict set search_path = ''
as $$
  select translate(encode(data, 'base64'), E'+/=\n', '-_')
$$;

create function app_private.base64url_decode(data text) returns bytea
language sql immutable strict set search_path = ''
as $$
  select decode(rpad(translate(data, '-_', '+/'), (ceil(length(data) / 4.0) * 4)::integer, '='), 'base64')
$$;

create function app_private.jwt_secret() returns text
language plpgsql stable set search_path = ''
as $$
declare
  v_secret text;
begin
  select c.value into v_secret from app_private.config c where c.key = 'jwt_secret';
  if v_secret is null or v_secret = '' then
    raise exception 'Sunucu yapılandırması eksik; lütfen daha sonra tekrar dene.'
      using errcode = 'XX000', detail = 'app_private.config has no jwt_secret';
  end if;
  return v_secret;
end
$$;

create function app_private.sign_jwt(claims jsonb) returns text
language plpgsql stable set search_path = ''
as $$
declare
  v_signing_input text := app_private.base64url_encode(convert_to('{"alg":"HS256","typ":"JWT"}', 'utf8'))
    || '.' || app_private.base64url_encode(convert_to(claims::text, 'utf8'));
begin
  return v_signing_input || '.' || app_private.base64url_encode(
    extensions.hmac(convert_to(v_signing_input, 'utf8'), convert_to(app_private.jwt_secret(), 'utf8'), 'sha256'));
end
$$;

-- The claims of a token whose signature is ours; null for anything else.
-- Expiry and the session's state are the caller's business. A token is a few
-- hundred bytes; a longer text is not looked at.
create function app_private.verified_claims(p_token text) returns jsonb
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

-- The live session a token names, or an error with a message for the user. A token of ours
-- whose account no longer exists (an administrator deleted it) is refused with the hint
-- 'account_closed', so that the app can say the account was closed rather than the session.
create function app_private.session_from_token(p_token text) returns app_private.sessions
language plpgsql stable set search_path = ''
as $$
declare
  v_claims jsonb := app_private.verified_claims(p_token);
  v_session app_private.sessions;
begin
  if v_claims is not null and jsonb_typeof(v_claims -> 'exp') = 'number'
     and (v_claims ->> 'exp')::numeric > extract(epoch from now()) then
    select s.* into v_session
    from app_private.sessions s
    where s.id = app_private.uuid_or_null(v_claims ->> 'sid')
      and s.user_id = app_private.uuid_or_null(v_claims ->> 'sub')
      and s.revoked_at is null
      and s.expires_at > now();
  end if;
  if v_session.id is null then
    if v_claims is not null and not exists (
      select 1 from app_private.users u where u.id = app_private.uuid_or_null(v_claims ->> 'sub')
    ) then
      raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.'
        using errcode = '28000', hint = 'account_closed';
    end if;
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.'
      using errcode = '28000';
  end if;
  return v_session;
end
$$;

-- Opens a session for the user and gives its token. Beyond the twenty newest live
-- sessions the oldest end, and sessions that ended a month ago are forgotten (their
-- tokens name no session either way).
-- The request's User-Agent header, cut to a length that still names the browser; null
-- outside a request.
create function app_private.client_user_agent() returns text
language plpgsql stable set search_path = ''
as $$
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
$$;

create function app_private.start_session(p_user_id uuid) returns text
language plpgsql volatile set search_path = ''
as $$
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
$$;

-------------------------------------------------------------------------------
-- Passwords and usernames.
-------------------------------------------------------------------------------

-- Passwords are hashed with bcrypt after SHA-256, so that every character of a
-- long password counts (bcrypt alone reads only the first 72 bytes).
create function app_private.password_digest(p_password text) returns text
language sql immutable strict set search_path = ''
as $$
  select encode(extensions.digest(convert_to(p_password, 'utf8'), 'sha256'), 'hex')
$$;

create function app_private.hash_password(p_password text) returns text
language sql volatile strict set search_path = ''
as $$
  select extensions.crypt(app_private.password_digest(p_password), extensions.gen_salt('bf', 10))
$$;

create function app_private.password_matches(p_password text, p_hash text) returns boolean
language sql stable set search_path = ''
as $$
  select coalesce(extensions.crypt(app_private.password_digest(p_password), p_hash) = p_hash, false)
$$;

-- Recovery codes: sixteen characters from an alphabet without look-alikes (no 0, 1, I, L
-- or O), shown in four groups of four. About 79 random bits: a guess never finds one, and
-- the sign-in throttle keeps guesses few. Only its SHA-256 is stored: a secret this random
-- needs no slow hash (as session tokens), and sign-up and recovery stay within a visitor's
-- time on the embedded database.
create function app_private.recovery_code_alphabet() returns text
language sql immutable set search_path = ''
as $$
  select '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
$$;

-- A code as it was typed, without case, spaces or dashes.
create function app_private.normalised_recovery_code(p_code text) returns text
language sql immutable strict set search_path = ''
as $$
  select upper(regexp_replace(left(p_code, 64), '[[:space:]-]', '', 'g'))
$$;

-- Makes the account's new recovery code, which replaces any earlier one, and gives it
-- as it is shown: "ABCD-EFGH-JKMN-PQRS".
create function app_private.new_recovery_code(p_user_id uuid) returns text
language plpgsql volatile set search_path = ''
as $$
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
$$;

-- Length as the sign-up screen counts it (UTF-16 code units).
create function app_private.utf16_length(p_text text) returns integer
language sql immutable strict set search_path = ''
as $$
  select coalesce(sum(case when ascii(c) > 65535 then 2 else 1 end), 0)::integer
  from regexp_split_to_table(p_text, '') as c
$$;

create function app_private.check_username(p_username text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_username is null or octet_length(p_username) > 24 or p_username !~ '^[A-Za-z0-9_.]{3,24}$' then
    raise exception 'Kullanıcı adı 3 ile 24 karakter arasında olmalı ve yalnızca harf, rakam, "_" ya da "." içermeli.'
      using errcode = '22023';
  end if;
end
$$;

-- A name as it looks at a glance, so that look-alikes meet: case, the separators "_" and
-- ".", 0 for o, 1, i and the Turkish dotted and dotless i for l, "rn" for m and ö for o.
-- "pr0be_adrnln" and "ProbeAdmin" fold alike.
create function app_private.username_fold(p_username text) returns text
language sql immutable strict set search_path = ''
as $$
  select replace(translate(lower(left(p_username, 64)), '01iıİö_.', 'ollllo'), 'rn', 'm')
$$;

-- Administrators' names as they look, for the look-alike check of sign-up.
create index users_admin_username_fold_idx on app_private.users (app_private.username_fold(username)) where is_admin;

-- Names that would pass for the staff's in a chat: the reserved words and the names of
-- administrators, each with its look-alikes, and any name that begins as the app's name.
-- Only sign-up asks; accounts that hold such a name already, and the operator's own
-- administrator (app_private.ensure_admin), are left alone.
create function app_private.is_staff_like_name(p_username text) returns boolean
language sql stable set search_path = ''
as $$
  select app_private.username_fold(p_username) in (
      select app_private.username_fold(w) from unnest(array[
        'admin', 'administrator', 'moderator', 'mod', 'veilo', 'destek', 'support',
        'yonetici', 'yönetici', 'yonetim', 'yetkili', 'staff']) as w)
    or starts_with(app_private.username_fold(p_username), app_private.username_fold('veilo'))
    or exists (
      select 1 from app_private.users u
      where u.is_admin and app_private.username_fold(u.username) = app_private.username_fold(p_username))
$$;

-- A UTF-16 unit takes one to three bytes of UTF-8 (a pair of them four), so more than
-- 384 bytes are more than 128 units, and the exact count runs only on short texts.
create function app_private.check_password(p_password text, p_label text) returns void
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
-- Helpers the policies of every concern call.
-------------------------------------------------------------------------------

-- The user whose live session the request's bearer token names; null for the
-- anonymous key, a signed-out or expired session, or no request at all.
-- Policies call it as (select app_private.current_user_id()) so that it runs
-- once per statement.
-- As PL/pgSQL (not SQL, which with a fixed search path cannot be inlined and so
-- was parsed and planned again in every statement) they keep their plans for the
-- connection.
create function app_private.current_user_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_claims jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb;
  v_sid text := v_claims ->> 'sid';
  v_sub text := v_claims ->> 'sub';
  v_pattern constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  v_user uuid;
begin
  if v_sid is null or v_sub is null or v_sid !~* v_pattern or v_sub !~* v_pattern then
    return null;
  end if;
  select s.user_id into v_user
  from app_private.sessions s
  where s.id = v_sid::uuid
    and s.user_id = v_sub::uuid
    and s.revoked_at is null
    and s.expires_at > now();
  return v_user;
end
$$;

-- The refusal of a call without a live session: with the hint 'account_closed' when the token's
-- account no longer exists (its claims were verified by the API), as session_from_token says it.
create function app_private.refuse_missing_session() returns void
language plpgsql stable security definer set search_path = ''
as $$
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
$$;

create function app_private.is_admin() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user uuid := app_private.current_user_id();
begin
  return coalesce((select u.is_admin from app_private.users u where u.id = v_user), false);
end
$$;

-- Whether the given user is an administrator, for the server functions, which know the
-- caller from the session token they are given.
create function app_private.is_admin_user(p_user_id uuid) returns boolean
language sql stable set search_path = ''
as $$
  select coalesce((select u.is_admin from app_private.users u where u.id = p_user_id), false)
$$;

-------------------------------------------------------------------------------
-- The accounts view.
-------------------------------------------------------------------------------

-- It shows is_admin to the API roles for their own row, and for every row to an
-- administrator; others read null. Server functions, the service role and the
-- database owner read the flag as it is.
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

-------------------------------------------------------------------------------
-- Server functions.
-------------------------------------------------------------------------------

-- Creates the administrator account or resets its password. The stack calls it on
-- start when admin settings are given; a hosted operator calls it once from the SQL
-- editor. An existing account is made an administrator by no one but an administrator
-- (the console): whoever registered the name first would otherwise be handed the
-- rights, their sessions included. Setting the password ends every session of the
-- account, so a token from before the reset opens nothing.
create function app_private.ensure_admin(p_username text, p_password text) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- The signed-in user's account row as sign-up and sign-in hand it out, with the new
-- recovery code where one was just made (it is never read back).
create function app_private.account_row(p_user_id uuid, p_token text, p_recovery_code text default null)
returns table (
  id uuid, username text, gender text, age integer, avatar text, bio text, is_admin boolean, session_token text,
  recovery_code text)
language sql stable set search_path = ''
as $$
  select u.id, u.username, p.gender, p.age, coalesce(p.avatar, 'ghost'), p.bio, u.is_admin, p_token, p_recovery_code
  from app_private.users u
  left join public.profiles p on p.id = u.id
  where u.id = p_user_id
$$;

-- Sign-ups are counted per client address: app_private.config
-- 'sign_ups_per_address_per_hour', 10 unless set. An attempt on a taken name counts
-- too, or the answer would tell names apart for free: that refusal is given as app_login
-- gives its own (json and response.status 409), so the record of the attempt commits.
-- A deleted account's name is taken too. The json is the account rows on success, with
-- the account's first recovery code.
create function public.app_signup(payload jsonb) returns json
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- Failed sign-ins pause a name at an address, an address, and a name under attack at the
-- addresses that guessed it (app_private.sign_in_pause); a paused attempt is refused before
-- any password is checked. Unknown names count and cost the same as known ones, so neither
-- the answer nor the pause tells whether a name exists.
--
-- A refusal that must be remembered cannot be raised, since that would roll back the
-- record of it: a wrong name or password answers 403 through PostgREST's response.status
-- with the error body the app reads, and the transaction commits. So the function gives
-- json: the account rows on success, that error body otherwise.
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
$$;

-- Ends the token's session. A token whose session has already ended or
-- expired is accepted quietly; a token that is not ours is refused.
create function public.app_sign_out(session_token text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_claims jsonb := app_private.verified_claims(session_token);
begin
  if v_claims is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  update app_private.sessions s
  set revoked_at = now()
  where s.id = app_private.uuid_or_null(v_claims ->> 'sid') and s.revoked_at is null;
end
$$;

-- Changes the password after checking the old one. The calling session stays;
-- the account's other sessions end, as a changed password should lock out
-- whoever knew the old one. A wrong current password is a failed sign-in of the
-- account's name, counted and paused as app_login does (and answered the same way,
-- with json and response.status, so that the count survives the refusal): a stolen
-- session cannot be used to guess the password.
create function public.app_change_password(session_token text, old_password text, new_password text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- The app's periodic ping: the member's last-seen time, and the session's last use.
create function public.app_update_last_seen(session_token text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update public.profiles p set last_seen_at = now() where p.id = v_session.user_id;
  update app_private.sessions s set last_used_at = now() where s.id = v_session.id;
end
$$;

-- The password check of the functions that act on the whole account with a live
-- session: a wrong password is a failed sign-in of the account's name, counted and paused
-- as app_login does, so that a stolen session cannot be used to guess the password.
-- Gives whether the password is the account's; the caller answers a wrong one with json
-- and response.status, so that the count survives the refusal.
create function app_private.session_password_matches(p_session app_private.sessions, p_password text) returns boolean
language plpgsql volatile set search_path = ''
as $$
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
$$;

-- A new recovery code for the signed-in member, after their password; the old code stops
-- working. The json is { recovery_code } or the refusal's error body.
create function public.app_new_recovery_code(session_token text, password text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  if not app_private.session_password_matches(v_session, password) then
    perform set_config('response.status', '403', true);
    return json_build_object('code', '28P01', 'message', 'Mevcut şifreniz yanlış.', 'details', null, 'hint', null);
  end if;
  return json_build_object('recovery_code', app_private.new_recovery_code(v_session.user_id));
end
$$;

-- "Şifremi unuttum": the name, the recovery code and a new password. A wrong code, a used
-- one and an unknown name get one answer, at one cost, and count as failed sign-ins of the
-- name (app_private.sign_in_pause), so a code is no easier to guess than the password. A
-- right code sets the password, ends every session of the account, replaces the code and
-- opens a session here: the json is the account rows with the new code.
create function public.app_recover_account(payload jsonb) returns json
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- Deletes an account and what is personal in it in one transaction: its messages stay under
-- "Silinmiş Kullanıcı" and the ghost avatar, and the deletion of the account row takes its
-- profile, credentials, recovery code, sessions, follows, favourites, blocks, memberships
-- and notices with it; its name stays taken (users_retire_username). The console's member
-- deletion and a member's own go through here. It runs with its caller's rights.
create function app_private.delete_account(p_user_id uuid) returns void
language plpgsql volatile set search_path = ''
as $$
begin
  update public.messages m
  set author_snapshot = 'Silinmiş Kullanıcı', avatar_snapshot = 'ghost'
  where m.sender_id = p_user_id;
  delete from public.users u where u.id = p_user_id;
end
$$;

-- "Hesabı sil": the member deletes their own account after their password. A wrong password
-- changes nothing but the sign-in count (answered with json and response.status 403, as
-- app_change_password does); an administrator's account is refused as in the console.
create function public.app_delete_account(session_token text, password text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- The account's live sessions for "Oturumlar", newest use first; is_current marks the
-- caller's own.
create function public.app_sessions(session_token text)
returns table (id uuid, user_agent text, created_at timestamptz, last_used_at timestamptz, is_current boolean)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  return query
  select s.id, s.user_agent, s.created_at, coalesce(s.last_used_at, s.created_at), s.id = v_session.id
  from app_private.sessions s
  where s.user_id = v_session.user_id and s.revoked_at is null and s.expires_at > now()
  order by s.id = v_session.id desc, coalesce(s.last_used_at, s.created_at) desc, s.id;
end
$$;

-- Ends one of the caller's own sessions ("Oturumu kapat"); a session of someone else, or one
-- that has ended, is left as it is. That device is signed out at its next request.
create function public.app_end_session(session_token text, target_session_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update app_private.sessions s
  set revoked_at = now()
  where s.id = target_session_id and s.user_id = v_session.user_id and s.revoked_at is null;
end
$$;

-- "Diğer tüm oturumları kapat": every session of the account but the caller's.
create function public.app_end_other_sessions(session_token text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update app_private.sessions s
  set revoked_at = now()
  where s.user_id = v_session.user_id and s.id <> v_session.id and s.revoked_at is null;
end
$$;

-- Who the administrators are, for the badge beside their names: their ids and names
-- (which every signed-in member reads anyway), to signed-in callers; others get none.
-- The accounts view keeps showing the flag itself to its own user and the administrators only.
create function public.app_admins()
returns table (id uuid, username text)
language sql stable security definer set search_path = ''
as $$
  select u.id, u.username
  from app_private.users u
  where u.is_admin and (select app_private.current_user_id()) is not null
$$;

-- Names are unique regardless of case (the unique index on lower(username)), so a
-- chat opened as "dm-ALICE" finds alice, in one probe of that index. Through the
-- accounts view the probe is not possible: lower() is not leakproof, so the planner
-- keeps it behind the view's read rule. The function therefore reads the table with
-- its owner's rights and applies that rule itself: signed-in callers only. A text
-- longer than any name finds no one without being looked up.
create function public.app_user_by_name(p_username text)
returns table (id uuid, username text)
language sql stable security definer set search_path = ''
as $$
  select u.id, u.username
  from app_private.users u
  where (select app_private.current_user_id()) is not null
    and char_length(p_username) <= 24
    and lower(u.username) = lower(p_username)
  limit 1
$$;

-------------------------------------------------------------------------------
-- Grants. The platform's defaults grant everything in "public" to the API
-- roles; each concern takes that back and grants what the screens use.
-------------------------------------------------------------------------------

revoke all on function
  app_private.keep_admin_accounts(),
  app_private.retire_username(),
  app_private.refuse_retired_username(),
  app_private.client_user_agent(),
  app_private.recovery_code_alphabet(),
  app_private.normalised_recovery_code(text),
  app_private.new_recovery_code(uuid),
  app_private.session_password_matches(app_private.sessions, text),
  app_private.base64url_encode(bytea),
  app_private.base64url_decode(text),
  app_private.jwt_secret(),
  app_private.sign_jwt(jsonb),
  app_private.verified_claims(text),
  app_private.session_from_token(text),
  app_private.start_session(uuid),
  app_private.password_digest(text),
  app_private.hash_password(text),
  app_private.password_matches(text, text),
  app_private.utf16_length(text),
  app_private.check_username(text),
  app_private.username_fold(text),
  app_private.is_staff_like_name(text),
  app_private.check_password(text, text),
  app_private.current_user_id(),
  app_private.refuse_missing_session(),
  app_private.is_admin(),
  app_private.is_admin_user(uuid),
  app_private.update_account_through_view(),
  app_private.ensure_admin(text, text),
  app_private.account_row(uuid, text, text)
from public, anon, authenticated, service_role;
grant execute on function app_private.current_user_id(), app_private.is_admin()
  to anon, authenticated, service_role;
-- Functions that run with the caller's rights refuse a missing session through it too.
grant execute on function app_private.refuse_missing_session() to authenticated;

revoke all on function
  public.app_signup(jsonb),
  public.app_login(jsonb),
  public.app_sign_out(text),
  public.app_change_password(text, text, text),
  public.app_update_last_seen(text),
  public.app_user_by_name(text),
  public.app_admins(),
  public.app_new_recovery_code(text, text),
  public.app_recover_account(jsonb),
  public.app_delete_account(text, text),
  public.app_sessions(text),
  public.app_end_session(text, uuid),
  public.app_end_other_sessions(text)
from public, anon, authenticated, service_role;
grant execute on function public.app_signup(jsonb), public.app_login(jsonb), public.app_recover_account(jsonb)
to anon, authenticated;
grant execute on function
  public.app_sign_out(text),
  public.app_change_password(text, text, text),
  public.app_update_last_seen(text),
  public.app_new_recovery_code(text, text),
  public.app_delete_account(text, text),
  public.app_sessions(text),
  public.app_end_session(text, uuid),
  public.app_end_other_sessions(text)
to authenticated;
-- The console's member deletion runs with the administrator's rights and calls it.
revoke all on function app_private.delete_account(uuid) from public, anon, authenticated, service_role;
grant execute on function app_private.delete_account(uuid) to authenticated;
grant execute on function public.app_user_by_name(text) to authenticated, service_role;
grant execute on function public.app_admins() to authenticated;
-- The administrators' look-alike index computes it on every write of an account's row,
-- whoever writes it (the service role's console among them).
grant execute on function app_private.username_fold(text) to anon, authenticated, service_role;

-- The view reads the table with the caller's rights: authenticated may read it, and
-- delete from it under its policies (administrators), on the view and the table alike,
-- and reaches the table only through the view. The service role keeps every right on
-- both, as the platform gives it on the API's tables.
grant all on app_private.users to service_role;
grant select, delete on app_private.users to authenticated;
revoke all on public.users from anon, authenticated;
grant select, delete on public.users to authenticated;

revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;

-- A user writes the public columns of their own profile row: is_private (the
-- "Profil gizli" switch, which turns other people's follows into requests),
-- read_receipts (the "Okundu bilgisi" switch), bio, avatar, gender and age. The id,
-- last_seen_at and created_at stay the server's.
grant update (is_private, read_receipts, bio, avatar, gender, age) on public.profiles to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- Accounts come from app_signup, the admin flag from ensure_admin.
create policy "signed-in users read accounts" on app_private.users
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "admins delete accounts" on app_private.users
  for delete to authenticated using ((select app_private.is_admin()));

-- profiles: written by the app_ functions, and by their owner in the columns granted above.
create policy "signed-in users read profiles" on public.profiles
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "users update their own profile" on public.profiles
  for update to authenticated
  using (id = (select app_private.current_user_id()))
  with check (id = (select app_private.current_user_id()));
