-- When two users have asked each other, the conversation belongs to whoever asked first,
-- and the other's request makes the opener an asked side too. The opener may then accept
-- it like any asked participant; before, only the participant marked "pending" could.

-- Whether the caller may mark a conversation accepted: they are its asked participant,
-- or the other participant has sent them a message request that still stands.
create function app_private.may_accept_conversation(p_conversation_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    app_private.participant_status(p_conversation_id, app_private.current_user_id()) in ('pending', 'accepted'),
    false
  ) or exists (
    select 1
    from public.conversation_participants other
    join public.dm_connections d on d.sender_id = other.user_id and d.receiver_id = app_private.current_user_id()
    where other.conversation_id = p_conversation_id
      and other.user_id <> app_private.current_user_id()
      and d.status in ('pending', 'accepted')
  )
$$;

revoke all on function app_private.may_accept_conversation(uuid) from public, anon, authenticated, service_role;
grant execute on function app_private.may_accept_conversation(uuid) to anon, authenticated, service_role;

create or replace function app_private.guard_participant_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    if new.conversation_id <> old.conversation_id or new.user_id <> old.user_id then
      raise exception 'Bu alan değiştirilemez.' using errcode = '42501';
    end if;
    if new.cleared_at is distinct from old.cleared_at then
      if old.user_id is distinct from app_private.current_user_id() then
        raise exception 'Başka bir kullanıcının sohbet kaydı değiştirilemez.' using errcode = '42501';
      end if;
      if new.cleared_at is not null then
        new.cleared_at := now();
      end if;
    end if;
    if new.status <> old.status then
      if new.status <> 'accepted' or not app_private.may_accept_conversation(new.conversation_id) then
        raise exception 'Sohbet isteğini yalnızca isteğin gönderildiği kişi kabul edebilir.' using errcode = '42501';
      end if;
    end if;
  end if;
  return new;
end
$$;
