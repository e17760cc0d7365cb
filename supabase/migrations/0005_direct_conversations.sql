-- Direct conversations and message requests: a conversation between two users,
-- its participant rows (who asked, who was asked, who cleared their view), and
-- the requests by which one user asks another to talk.
--
-- The direct messages themselves, and the conversation list's preview view over
-- them, are in the messages file that follows, as messages point to conversations.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  -- Filled from the participant rows by the backend, never by the client.
  user1_id uuid references public.users (id) on delete set null,
  user2_id uuid references public.users (id) on delete set null,
  -- Who opened the conversation: lets the opener read the empty row it has just
  -- inserted and add the two participants.
  created_by uuid references public.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index conversations_user1_id_idx on public.conversations (user1_id);
create index conversations_user2_id_idx on public.conversations (user2_id);

create table public.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  status text not null check (status in ('request_sent', 'pending', 'accepted')),
  cleared_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index conversation_participants_user_id_idx on public.conversation_participants (user_id);

create table public.dm_connections (
  sender_id uuid not null references public.users (id) on delete cascade,
  receiver_id uuid not null references public.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  primary key (sender_id, receiver_id),
  check (sender_id <> receiver_id)
);
create index dm_connections_receiver_id_idx on public.dm_connections (receiver_id);

alter table public.conversations enable row level security;
alter table public.conversation_participants enable row level security;
alter table public.dm_connections enable row level security;

-------------------------------------------------------------------------------
-- Derived data.
-------------------------------------------------------------------------------

-- conversations.user1_id and user2_id are the first two participants added. The
-- trigger runs with the owner's rights, since the opener may not update the
-- conversation row.
create function app_private.fill_conversation_users() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.conversations c
  set user1_id = coalesce(c.user1_id, new.user_id),
      user2_id = case
        when c.user1_id is not null and c.user1_id <> new.user_id and c.user2_id is null then new.user_id
        else c.user2_id
      end
  where c.id = new.conversation_id;
  return new;
end
$$;

create trigger conversation_participants_fill_users
after insert on public.conversation_participants
for each row execute function app_private.fill_conversation_users();

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

-- A new conversation belongs to its opener; its user columns are the backend's.
create function app_private.prepare_conversation() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.created_by := app_private.current_user_id();
    new.user1_id := null;
    new.user2_id := null;
    new.created_at := now();
  end if;
  return new;
end
$$;

-- Two participants per conversation, one of them its opener; a new row starts uncleared.
create function app_private.guard_participant_insert() returns trigger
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

-- A participant clears only their own view of the conversation, and a request is accepted
-- only by a participant it was sent to.
create function app_private.guard_participant_update() returns trigger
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

-- Message requests follow their states: the asked side accepts only a request that waits,
-- and a blocked sender cannot renew a request.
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

create trigger conversations_prepare before insert on public.conversations
for each row execute function app_private.prepare_conversation();

create trigger conversation_participants_guard_insert before insert on public.conversation_participants
for each row execute function app_private.guard_participant_insert();
create trigger conversation_participants_guard_update before update on public.conversation_participants
for each row execute function app_private.guard_participant_update();

create trigger dm_connections_stamp_created_at before insert on public.dm_connections
for each row execute function app_private.stamp_created_at();
create trigger dm_connections_keep_keys before update on public.dm_connections
for each row execute function app_private.keep_columns('sender_id', 'receiver_id', 'created_at');
create trigger dm_connections_follow_states before update on public.dm_connections
for each row execute function app_private.guard_dm_connection_update();

-------------------------------------------------------------------------------
-- Helpers the policies and guard triggers call. Security definer, since they
-- read rows the caller may not, or the table the policy guards (which would
-- recurse).
-------------------------------------------------------------------------------

create function app_private.is_conversation_participant(p_conversation_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_participants p
    where p.conversation_id = p_conversation_id and p.user_id = app_private.current_user_id()
  )
$$;

create function app_private.participant_status(p_conversation_id uuid, p_user_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select p.status from public.conversation_participants p
  where p.conversation_id = p_conversation_id and p.user_id = p_user_id
$$;

create function app_private.conversation_participant_ids(p_conversation_id uuid) returns uuid[]
language sql stable security definer set search_path = ''
as $$
  select coalesce(array_agg(p.user_id), '{}') from public.conversation_participants p
  where p.conversation_id = p_conversation_id
$$;

create function app_private.conversation_creator(p_conversation_id uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select c.created_by from public.conversations c where c.id = p_conversation_id
$$;

-- Whether a message request from p_sender_id to p_receiver_id stands: it waits or was accepted.
create function app_private.has_dm_request(p_sender_id uuid, p_receiver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.dm_connections d
    where d.sender_id = p_sender_id and d.receiver_id = p_receiver_id and d.status in ('pending', 'accepted')
  )
$$;

-- Whether the caller may mark a conversation accepted: they are its asked participant, or the
-- other participant has sent them a message request that still stands. (When two users asked
-- each other, the conversation belongs to whoever asked first; the other's request makes the
-- opener an asked side too.)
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

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.fill_conversation_users(),
  app_private.prepare_conversation(),
  app_private.guard_participant_insert(),
  app_private.guard_participant_update(),
  app_private.guard_dm_connection_update(),
  app_private.is_conversation_participant(uuid),
  app_private.participant_status(uuid, uuid),
  app_private.conversation_participant_ids(uuid),
  app_private.conversation_creator(uuid),
  app_private.has_dm_request(uuid, uuid),
  app_private.may_accept_conversation(uuid)
from public, anon, authenticated, service_role;
grant execute on function
  app_private.is_conversation_participant(uuid),
  app_private.participant_status(uuid, uuid),
  app_private.conversation_participant_ids(uuid),
  app_private.conversation_creator(uuid),
  app_private.has_dm_request(uuid, uuid),
  app_private.may_accept_conversation(uuid)
to anon, authenticated, service_role;

revoke all on public.conversations, public.conversation_participants, public.dm_connections
  from anon, authenticated;
grant select, insert on public.conversations to authenticated;
grant select, insert, update on public.conversation_participants to authenticated;
grant select, insert, update on public.dm_connections to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- conversations
create policy "participants read their conversation" on public.conversations
  for select to authenticated using (
    created_by = (select app_private.current_user_id()) or app_private.is_conversation_participant(id)
  );
create policy "signed-in users open conversations" on public.conversations
  for insert to authenticated with check (
    created_by = (select app_private.current_user_id()) and user1_id is null and user2_id is null
  );

-- conversation_participants
create policy "participants read their conversation's members" on public.conversation_participants
  for select to authenticated using (app_private.is_conversation_participant(conversation_id));
create policy "openers add themselves as asker and the other as asked" on public.conversation_participants
  for insert to authenticated with check (
    app_private.conversation_creator(conversation_id) = (select app_private.current_user_id())
    and (
      (user_id = (select app_private.current_user_id()) and status = 'request_sent')
      or (user_id <> (select app_private.current_user_id()) and status = 'pending')
    )
  );
create policy "participants update their conversation's members" on public.conversation_participants
  for update to authenticated
  using (app_private.is_conversation_participant(conversation_id))
  with check (app_private.is_conversation_participant(conversation_id));

-- dm_connections: a request is sent as "pending" by its sender and accepted by
-- its receiver; a sender may mark their own row accepted only alongside a
-- request the other side sent them.
create policy "both sides read their message requests" on public.dm_connections
  for select to authenticated using (
    sender_id = (select app_private.current_user_id()) or receiver_id = (select app_private.current_user_id())
  );
create policy "users send message requests" on public.dm_connections
  for insert to authenticated with check (
    sender_id = (select app_private.current_user_id())
    and status = 'pending'
    and not app_private.is_blocked_by(receiver_id)
  );
create policy "both sides answer message requests" on public.dm_connections
  for update to authenticated
  using (
    sender_id = (select app_private.current_user_id()) or receiver_id = (select app_private.current_user_id())
  )
  with check (
    (status = 'pending' and sender_id = (select app_private.current_user_id()))
    or (status = 'declined'
        and (sender_id = (select app_private.current_user_id()) or receiver_id = (select app_private.current_user_id())))
    or (status = 'accepted'
        and (receiver_id = (select app_private.current_user_id())
             or (sender_id = (select app_private.current_user_id()) and app_private.has_dm_request(receiver_id, sender_id))))
  );
