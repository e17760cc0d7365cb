-- Message requests and participants follow their states: a request is accepted only while
-- it stands, a blocked sender cannot renew one, and nobody sets another user's cleared mark.

-- A request stands while it waits or has been accepted; a declined one no longer counts.
create or replace function app_private.has_dm_request(p_sender_id uuid, p_receiver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.dm_connections d
    where d.sender_id = p_sender_id and d.receiver_id = p_receiver_id and d.status in ('pending', 'accepted')
  )
$$;

create function app_private.guard_dm_connection_update() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() and new.status is distinct from old.status then
    -- The asked side accepts only a request that waits; a declined or withdrawn one needs a new request.
    if new.status = 'accepted' and old.status <> 'pending'
       and new.receiver_id = app_private.current_user_id() then
      raise exception 'Bu mesaj isteği artık geçerli değil.' using errcode = '42501';
    end if;
    if new.status = 'pending' and app_private.is_blocked_by(new.receiver_id) then
      raise exception 'Bu kullanıcıya mesaj isteği gönderilemez.' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create trigger dm_connections_follow_states before update on public.dm_connections
for each row execute function app_private.guard_dm_connection_update();

-- As before, plus: a new participant row starts without a cleared mark.
create or replace function app_private.guard_participant_insert() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_existing uuid[];
  v_creator uuid;
begin
  if app_private.is_api_role() then
    v_existing := app_private.conversation_participant_ids(new.conversation_id);
    v_creator := app_private.conversation_creator(new.conversation_id);
    if cardinality(v_existing) >= 2
       or (cardinality(v_existing) = 1 and new.user_id <> v_creator and v_existing[1] <> v_creator) then
      raise exception 'Bu sohbete katılımcı eklenemez.' using errcode = '42501';
    end if;
    new.created_at := now();
    new.cleared_at := null;
  end if;
  return new;
end
$$;
