-- Accounts, profiles, credentials and sessions: who the caller is.
--
-- A session token is a JWT (HS256) signed with app_private.config 'jwt_secret',
-- the secret the REST service verifies bearer tokens with, so one token both
-- identifies the caller to the app_ functions and makes table queries run as
-- "authenticated" with the token's claims. The claims carry the session id
-- ("sid"); a user counts as signed in only while that session row is live, so
-- signing out ends a token before it expires.
--
-- Accounts and sessions share one file because the policy helpers that every
-- later concern calls, current_user_id() and is_admin(), are SQL functions
-- (checked when created) that read app_private.sessions and public.users, and
-- sessions and credentials belong to an account.

create table public.users (
  id uuid primary key default gen_random_uuid(),
  -- Usernames appear in paths ("/user/@name", "/chat/dm-name"), so they are kept
  -- to letters, digits, "_" and "." and can never look like a UUID.
  username text not null constraint users_username_format check (username ~ '^[A-Za-z0-9_.]{3,24}$'),
  is_admin boolean not null default false,
  created_at timestamptz not null default now()
);
-- One name per account regardless of case, so no one can pose as "Usera123456".
create unique index users_username_key on public.users (lower(username));
create index users_created_at_idx on public.users (created_at desc);

create table public.profiles (
  id uuid primary key references public.users (id) on delete cascade,
  avatar text not null default 'ghost',
  bio text check (char_length(bio) <= 300),
  last_seen_at timestamptz,
  is_private boolean not null default false,
  gender text check (gender in ('k', 'e', 'x')),
  age integer check (age between 18 and 120),
  created_at timestamptz not null default now()
);
create index profiles_last_seen_at_idx on public.profiles (last_seen_at);
create index profiles_created_at_idx on public.profiles (created_at);

-- Every table is closed until its policies say otherwise.
alter table public.users enable row level security;
alter table public.profiles enable row level security;

create table app_private.credentials (
  user_id uuid primary key references public.users (id) on delete cascade,
  password_hash text not null,
  updated_at timestamptz not null default now()
);

create table app_private.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index sessions_user_id_idx on app_private.sessions (user_id);

revoke all on app_private.credentials, app_private.sessions from public, anon, authenticated, service_role;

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

create trigger users_keep_admins before delete on public.users
for each row execute function app_private.keep_admin_accounts();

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
-- Expiry and the session's state are the caller's business.
create function app_private.verified_claims(p_token text) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  v_header text := split_part(p_token, '.', 1);
  v_payload text := split_part(p_token, '.', 2);
  v_expected text;
begin
  if p_token is null or p_token !~ '^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$' then
    return null;
  end if;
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

-- The live session a token names, or an error with a message for the user.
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
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.'
      using errcode = '28000';
  end if;
  return v_session;
end
$$;

-- Opens a session for the user and gives its token.
create function app_private.start_session(p_user_id uuid) returns text
language plpgsql volatile set search_path = ''
as $$
declare
  v_session app_private.sessions;
begin
  insert into app_private.sessions (user_id, expires_at)
  values (p_user_id, now() + interval '30 days')
  returning * into v_session;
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
  if p_username is null or p_username !~ '^[A-Za-z0-9_.]{3,24}$' then
    raise exception 'Kullanıcı adı 3 ile 24 karakter arasında olmalı ve yalnızca harf, rakam, "_" ya da "." içermeli.'
      using errcode = '22023';
  end if;
end
$$;

-- p_label names the field in the message: 'Şifre' or 'Yeni şifre'.
create function app_private.check_password(p_password text, p_label text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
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
create function app_private.current_user_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.user_id
  from app_private.sessions s
  where s.id = app_private.uuid_or_null(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sid')
    and s.user_id = app_private.uuid_or_null(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
    and s.revoked_at is null
    and s.expires_at > now()
$$;

create function app_private.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select u.is_admin from public.users u where u.id = app_private.current_user_id()), false)
$$;

-------------------------------------------------------------------------------
-- Server functions.
-------------------------------------------------------------------------------

-- Creates the administrator account or resets its password and admin flag. The
-- stack calls it on start when admin settings are given; a hosted operator
-- calls it once from the SQL editor.
create function app_private.ensure_admin(p_username text, p_password text) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_username text := btrim(p_username);
  v_user_id uuid;
begin
  perform app_private.check_username(v_username);
  perform app_private.check_password(p_password, 'Şifre');
  select u.id into v_user_id from public.users u where lower(u.username) = lower(v_username);
  if v_user_id is null then
    insert into public.users (username, is_admin) values (v_username, true) returning id into v_user_id;
    insert into public.profiles (id, avatar, gender) values (v_user_id, 'ghost', 'x');
  else
    update public.users set is_admin = true where id = v_user_id;
    insert into public.profiles (id, avatar, gender) values (v_user_id, 'ghost', 'x') on conflict (id) do nothing;
  end if;
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(p_password))
  on conflict (user_id) do update set password_hash = excluded.password_hash, updated_at = now();
  return v_user_id;
end
$$;

-- The signed-in user's account row as sign-up and sign-in hand it out.
create function app_private.account_row(p_user_id uuid, p_token text)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language sql stable set search_path = ''
as $$
  select u.id, u.username, p.gender, p.age, coalesce(p.avatar, 'ghost'), u.is_admin, p_token
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = p_user_id
$$;

create function public.app_signup(payload jsonb)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_username text := btrim(payload ->> 'requested_username');
  v_password text := payload ->> 'signup_password';
  v_gender text := payload ->> 'signup_gender';
  v_age_text text := btrim(payload ->> 'signup_age');
  v_avatar text := coalesce(nullif(btrim(payload ->> 'signup_avatar'), ''), 'ghost');
  v_age integer;
  v_user_id uuid;
begin
  if payload is null or jsonb_typeof(payload) <> 'object' then
    raise exception 'Kayıt bilgileri eksik.' using errcode = '22023';
  end if;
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

  begin
    insert into public.users (username) values (v_username) returning id into v_user_id;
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

create function public.app_login(payload jsonb)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_username text := btrim(payload ->> 'login_username');
  v_password text := payload ->> 'login_password';
  v_user_id uuid;
  v_hash text;
  v_matches boolean;
begin
  if v_username is null or v_username = '' or v_password is null or v_password = '' then
    raise exception 'Kullanıcı adı ve şifre gerekli.' using errcode = '22023';
  end if;
  select u.id, c.password_hash into v_user_id, v_hash
  from public.users u
  join app_private.credentials c on c.user_id = u.id
  where lower(u.username) = lower(v_username);
  -- An unknown name costs as much time as a wrong password, so that replies
  -- do not tell which names exist.
  v_matches := app_private.password_matches(v_password, coalesce(v_hash, '$2a$10$3Esifv6T3bV7AmbFuAsXkOV/0EAfINOQKghn.VjsrEXe69MTgnQf.'));
  if v_hash is null or not v_matches then
    raise exception 'Kullanıcı adı veya şifre hatalı.' using errcode = '28P01';
  end if;
  return query select * from app_private.account_row(v_user_id, app_private.start_session(v_user_id));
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
-- whoever knew the old one.
create function public.app_change_password(session_token text, old_password text, new_password text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
  v_hash text;
begin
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

create function public.app_update_last_seen(session_token text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update public.profiles p set last_seen_at = now() where p.id = v_session.user_id;
end
$$;

-------------------------------------------------------------------------------
-- Grants. The platform's defaults grant everything in "public" to the API
-- roles; each concern takes that back and grants what the screens use.
-------------------------------------------------------------------------------

revoke all on function
  app_private.keep_admin_accounts(),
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
  app_private.check_password(text, text),
  app_private.current_user_id(),
  app_private.is_admin(),
  app_private.ensure_admin(text, text),
  app_private.account_row(uuid, text)
from public, anon, authenticated, service_role;
grant execute on function app_private.current_user_id(), app_private.is_admin()
  to anon, authenticated, service_role;

revoke all on function
  public.app_signup(jsonb),
  public.app_login(jsonb),
  public.app_sign_out(text),
  public.app_change_password(text, text, text),
  public.app_update_last_seen(text)
from public, anon, authenticated, service_role;
grant execute on function public.app_signup(jsonb), public.app_login(jsonb) to anon, authenticated;
grant execute on function
  public.app_sign_out(text),
  public.app_change_password(text, text, text),
  public.app_update_last_seen(text)
to authenticated;

revoke all on public.users, public.profiles from anon, authenticated;
grant select, delete on public.users to authenticated;
grant select on public.profiles to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- users: accounts come from app_signup, the admin flag from ensure_admin.
create policy "signed-in users read accounts" on public.users
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "admins delete accounts" on public.users
  for delete to authenticated using ((select app_private.is_admin()));

-- profiles: written only by the app_ functions.
create policy "signed-in users read profiles" on public.profiles
  for select to authenticated using ((select app_private.current_user_id()) is not null);
