-- account closed hint
--
-- A token of ours whose account no longer exists (an administrator deleted it) is refused
-- as any dead session is (28000, the same message), with the hint 'account_closed', so that
-- the app tells the member the account was closed instead of that the session ended.

create or replace function app_private.session_from_token(p_token text) returns app_private.sessions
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
