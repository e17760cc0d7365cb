-- Profiles the user edits and the counters other people see.
--
-- - A user writes the public columns of their own profile row: is_private (the
--   "Profil gizli" switch, which turns other people's follows into requests),
--   bio, avatar, gender and age. The id, last_seen_at and created_at stay the
--   server's. Column privileges keep the rest closed; the policy keeps the row
--   the caller's own.
-- - app_user_message_count counts every message a user sent, direct ones
--   included, without revealing any of them: the access rules hide other
--   people's direct messages from a plain count.

-------------------------------------------------------------------------------
-- Functions.
-------------------------------------------------------------------------------

-- The number of messages the user sent (deleted ones left out), for any
-- signed-in caller; a caller without a live session is refused as elsewhere.
create function public.app_user_message_count(p_user_id uuid) returns bigint
language plpgsql stable security definer set search_path = ''
as $$
begin
  if app_private.current_user_id() is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  return (select count(*) from public.messages m where m.sender_id = p_user_id and m.deleted_at is null);
end
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function public.app_user_message_count(uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_user_message_count(uuid) to authenticated;

grant update (is_private, bio, avatar, gender, age) on public.profiles to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

create policy "users update their own profile" on public.profiles
  for update to authenticated
  using (id = (select app_private.current_user_id()))
  with check (id = (select app_private.current_user_id()));
