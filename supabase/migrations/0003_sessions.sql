-- Credentials, sessions and the session token.
--
-- A session token is a JWT (HS256) signed with app_private.config 'jwt_secret',
-- the secret the REST service verifies bearer tokens with, so one token both
-- identifies the caller to the app_ functions and makes table queries run as
-- "authenticated" with the token's claims. The claims carry the session id
-- ("sid"); a user counts as signed in only while that session row is live, so
-- signing out ends a token before it expires.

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

create function app_private.uuid_or_null(value text) returns uuid
language sql immutable set search_path = ''
as $$
  select case
    when value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then value::uuid
  end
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

revoke all on all functions in schema app_private from public, anon, authenticated, service_role;
grant execute on function app_private.current_user_id(), app_private.is_admin(), app_private.uuid_or_null(text)
  to anon, authenticated, service_role;
