-- access rules hardening
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/. Say here why the backend changes; review every statement (a changed
-- table may need its rows carried over by hand) before this file is committed.
--
-- Objects that differ:
--   function app_private.ensure_admin(text,text)

set local check_function_bodies = off;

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
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(p_password))
  on conflict (user_id) do update set password_hash = excluded.password_hash, updated_at = now();
  update app_private.sessions s set revoked_at = now() where s.user_id = v_user_id and s.revoked_at is null;
  return v_user_id;
end
$function$
;
