-- Direct conversations and message requests: a conversation between two users,
-- its participant rows (who asked, who was asked, who cleared their view), the
-- requests by which one user asks another to talk, and the caller's conversation
-- list.
--
-- Two participants per conversation even when inserts race, the opener first; one
-- open conversation per pair of users; no invitation across a block. A conversation
-- closes when one of its participants leaves it or their account goes.
--
-- The read rules look the caller's conversations up in one view,
-- app_private.caller_conversations, whose filter takes the caller's id once per
-- statement ((select …) makes it an init plan): as one hashed set built once per
-- statement, instead of a security-definer function called for every row, which the
-- planner cannot fold into the query (reading 5,000 direct messages cost 5,000 calls).
--
-- The direct messages themselves are in the messages file that follows, as messages
-- point to conversations; the conversation list reads them and the notifications
-- from PL/pgSQL, whose bodies are resolved when they run.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  -- Filled from the participant rows by the backend, never by the client.
  user1_id uuid references app_private.users (id) on delete set null,
  user2_id uuid references app_private.users (id) on delete set null,
  -- Who opened the conversation: lets the opener read the empty row it has just
  -- inserted and add the two participants.
  created_by uuid references app_private.users (id) on delete set null,
  created_at timestamptz not null default now(),
  -- A conversation closes when one of its participants leaves it or their account
  -- goes: it keeps its history for whoever is still in it, takes no participant and
  -- no message again, and no longer counts as the pair's conversation, so the two
  -- may start a new one.
  closed_at timestamptz
);
create index conversations_user1_id_idx on public.conversations (user1_id);
create index conversations_user2_id_idx on public.conversations (user2_id);

-- One open conversation per pair of users, whichever of the two opened it. A
-- constraint rather than a check, so that two conversations of a pair completed at
-- the same moment cannot both pass.
create unique index conversations_open_pair_key on public.conversations
  (least(user1_id, user2_id), greatest(user1_id, user2_id))
  where closed_at is null and user1_id is not null and user2_id is not null;
create table public.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references app_private.users (id) on delete cascade,
  status text not null check (status in ('request_sent', 'pending', 'accepted')),
  cleared_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index conversation_participants_user_id_idx on public.conversation_participants (user_id);

create table public.dm_connections (
  sender_id uuid not null references app_private.users (id) on delete cascade,
  receiver_id uuid not null references app_private.users (id) on delete cascade,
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
-- conversation row. Completing the pair of a second open conversation meets the
-- pair's unique index, which the screens read as the message below.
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
exception when unique_violation then
  raise exception 'Bu kullanıcıyla zaten bir sohbetin var.' using errcode = '23505';
end
$$;

create trigger conversation_participants_fill_users
after insert on public.conversation_participants
for each row execute function app_private.fill_conversation_users();

-- A participant who leaves closes the conversation. Owner's rights, since no API
-- role may update conversations.
create function app_private.close_left_conversation() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.conversations c
  set closed_at = now()
  where c.id = old.conversation_id and c.closed_at is null;
  return old;
end
$$;

create trigger conversation_participants_close_on_leave
after delete on public.conversation_participants
for each row execute function app_private.close_left_conversation();

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

-- A new conversation belongs to its opener and starts open; its user columns are the backend's.
create function app_private.prepare_conversation() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.created_by := app_private.current_user_id();
    new.user1_id := null;
    new.user2_id := null;
    new.closed_at := null;
    new.created_at := now();
  end if;
  return new;
end
$$;

-- Whether the caller may add p_user_id to the conversation now, raising the refusal
-- if not: the caller must be the opener of an open conversation; the opener comes
-- first, then one other user; nobody whom the opener blocks or who blocks the
-- opener; and not a second open conversation of the same two users. The
-- conversation row is locked before the participants are counted, so that rows
-- added at the same moment are judged one after the other. Owner's rights, since
-- the inserting caller may neither lock the conversation row nor read the rows it
-- counts.
create function app_private.admit_participant(p_conversation_id uuid, p_user_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_caller uuid := app_private.current_user_id();
  v_conversation public.conversations;
  v_existing uuid[];
begin
  -- Only the opener adds participants (and locks the row); anyone else learns nothing
  -- more of the conversation. The opener of a conversation never changes.
  if v_caller is null or not exists (
       select 1 from public.conversations c where c.id = p_conversation_id and c.created_by = v_caller) then
    raise exception 'Bu sohbete katılımcı eklenemez.' using errcode = '42501';
  end if;
  select c.* into v_conversation from public.conversations c where c.id = p_conversation_id for update;
  if v_conversation.closed_at is not null then
    raise exception 'Bu sohbete katılımcı eklenemez.' using errcode = '42501';
  end if;
  -- A statement of its own after the lock, so that it sees the rows of whoever held it.
  select coalesce(array_agg(p.user_id), '{}') into v_existing
  from public.conversation_participants p
  where p.conversation_id = p_conversation_id;
  if cardinality(v_existing) >= 2
     or (cardinality(v_existing) = 0 and p_user_id is distinct from v_conversation.created_by)
     or (cardinality(v_existing) = 1 and v_existing[1] is distinct from v_conversation.created_by) then
    raise exception 'Bu sohbete katılımcı eklenemez.' using errcode = '42501';
  end if;
  if p_user_id is distinct from v_caller and exists (
       select 1 from public.user_blocks b
       where (b.user_id = p_user_id and b.blocked_user_id = v_caller)
          or (b.user_id = v_caller and b.blocked_user_id = p_user_id)) then
    raise exception 'Bu kullanıcıyla sohbet başlatılamaz.' using errcode = '42501';
  end if;
  if cardinality(v_existing) = 1 and p_user_id <> v_existing[1] and exists (
       select 1 from public.conversations c
       where c.id <> p_conversation_id
         and c.closed_at is null and c.user1_id is not null and c.user2_id is not null
         and least(c.user1_id, c.user2_id) = least(v_existing[1], p_user_id)
         and greatest(c.user1_id, c.user2_id) = greatest(v_existing[1], p_user_id)) then
    raise exception 'Bu kullanıcıyla zaten bir sohbetin var.' using errcode = '23505';
  end if;
end
$$;

-- Two participants per conversation, the opener first; a new row starts uncleared.
create function app_private.guard_participant_insert() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    perform app_private.admit_participant(new.conversation_id, new.user_id);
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

-- The caller's own participant rows: which conversations they take part in, and
-- from when on they see each one's messages. The view runs with its owner's
-- rights (the owner of the participants table, to which row-level security does
-- not apply), so that the rules reading it neither recurse into the
-- participants' own rule nor need a function per row; it never gives another
-- user's row, since it filters on the caller's id.
create view app_private.caller_conversations as
select p.conversation_id, p.cleared_at
from public.conversation_participants p
where p.user_id = (select app_private.current_user_id());

-------------------------------------------------------------------------------
-- Server functions.
-------------------------------------------------------------------------------

-- The caller's conversation list, read by the server so that no list of ids travels
-- in a request: one row per open conversation the caller takes part in with another
-- user, with that user's name, avatar, last sighting and request state, the caller's
-- own state and cleared mark, the newest message after that mark (its first 200
-- characters; empty columns when there is none), the unread count of the read marks'
-- file (at most 100) and whether that user's message request waits for the caller's
-- answer. Newest message first, then newest conversation.
create function public.app_my_conversations()
returns table (
  conversation_id uuid,
  other_user_id uuid,
  other_username text,
  other_avatar text,
  other_last_seen_at timestamptz,
  other_status text,
  own_status text,
  cleared_at timestamptz,
  last_message_id uuid,
  last_message_body text,
  last_message_kind text,
  last_message_at timestamptz,
  unread integer,
  request_waiting boolean
)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user_id uuid := app_private.current_user_id();
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  return query
  select
    me.conversation_id,
    other.user_id,
    u.username,
    coalesce(nullif(p.avatar, ''), 'ghost'),
    p.last_seen_at,
    other.status,
    me.status,
    me.cleared_at,
    m.id,
    left(m.body, 200),
    m.kind,
    m.created_at,
    coalesce(uc.unread, 0),
    coalesce(uc.request_waiting, false)
  from public.conversation_participants me
  join public.conversations c on c.id = me.conversation_id and c.closed_at is null
  join public.conversation_participants other
    on other.conversation_id = me.conversation_id and other.user_id <> me.user_id
  join public.users u on u.id = other.user_id
  left join public.profiles p on p.id = other.user_id
  left join app_private.direct_unread_counts(v_user_id) uc on uc.conversation_id = me.conversation_id
  left join lateral (
    select m.id, m.body, m.kind, m.created_at
    from public.messages m
    where m.conversation_id = me.conversation_id
      -- Spelled out so that the planner may use the partial index of direct messages.
      and m.conversation_id is not null
      and (me.cleared_at is null or m.created_at > me.cleared_at)
    order by m.created_at desc
    limit 1
  ) m on true
  where me.user_id = v_user_id
  order by m.created_at desc nulls last, c.created_at desc, c.id;
end
$$;

-- The open conversation that the caller shares with another user, or null: what the
-- app looks for before it opens one, without sending the caller's conversation ids.
create function public.app_shared_conversation(other_user_id uuid) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user_id uuid := app_private.current_user_id();
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  return (
    select me.conversation_id
    from public.conversation_participants me
    join public.conversation_participants other
      on other.conversation_id = me.conversation_id and other.user_id = other_user_id
    join public.conversations c on c.id = me.conversation_id and c.closed_at is null
    where me.user_id = v_user_id and other_user_id <> v_user_id
    order by c.created_at, c.id
    limit 1
  );
end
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
  app_private.close_left_conversation(),
  app_private.admit_participant(uuid, uuid),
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

-- The participant guard runs with the inserting caller's rights and calls the admission check.
grant execute on function app_private.admit_participant(uuid, uuid) to authenticated;

revoke all on function
  public.app_my_conversations(),
  public.app_shared_conversation(uuid)
from public, anon, authenticated, service_role;
grant execute on function
  public.app_my_conversations(),
  public.app_shared_conversation(uuid)
to authenticated;

revoke all on app_private.caller_conversations from public, anon, authenticated, service_role;
grant select on app_private.caller_conversations to authenticated;

revoke all on public.conversations, public.conversation_participants, public.dm_connections
  from anon, authenticated;
grant select, insert on public.conversations to authenticated;
grant select, insert on public.conversation_participants to authenticated;
-- Participants write a row's status (accepting) and its cleared mark, nothing else: the keys
-- and the server's created_at stay as they were made.
grant update (status, cleared_at) on public.conversation_participants to authenticated;
grant delete on public.conversation_participants to authenticated;
grant select, insert, update on public.dm_connections to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- conversations
create policy "participants read their conversation" on public.conversations
  for select to authenticated using (
    created_by = (select app_private.current_user_id())
    or id in (select c.conversation_id from app_private.caller_conversations c)
  );

create policy "signed-in users open conversations" on public.conversations
  for insert to authenticated with check (
    created_by = (select app_private.current_user_id()) and user1_id is null and user2_id is null
  );

-- conversation_participants
create policy "participants read their conversation's members" on public.conversation_participants
  for select to authenticated using (
    conversation_id in (select c.conversation_id from app_private.caller_conversations c)
  );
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
  using (conversation_id in (select c.conversation_id from app_private.caller_conversations c))
  with check (conversation_id in (select c.conversation_id from app_private.caller_conversations c));

-- A participant leaves a conversation by removing their own row; the conversation
-- then closes (close_left_conversation).
create policy "participants leave their conversation" on public.conversation_participants
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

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
