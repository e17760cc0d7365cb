-- Read marks and unread counts: for each direct-chat participant and each room
-- member, the last message they have seen (its time and id), and the count of what
-- came after it in every chat of the signed-in user, read in one request.
--
-- A mark is written only by app_mark_read, for the caller's own row of a chat the
-- caller belongs to, and only ever moves forward, so that an older screen or a
-- second device never makes read messages unread again. The other participant of a
-- direct chat may read a mark too (and follow it on the change feed), so that a
-- chat can say what the other side has seen, unless either of the two has turned
-- read receipts off (profiles.read_receipts).
--
-- A chat without a mark counts from the caller's cleared mark (direct chats) or
-- from joining (rooms). Counts stop at 100: enough to say "99+", and a range scan of
-- at most 100 index entries per chat, however long its history.

create table public.read_marks (
  -- A key of its own, since a mark names one of two kinds of chat; the change feed
  -- and replication name rows by it.
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references app_private.users (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete cascade,
  room_id text references public.rooms (id) on delete cascade,
  -- The last message seen. No reference to it: the mark stays when the message goes.
  read_at timestamptz not null,
  message_id uuid not null,
  updated_at timestamptz not null default now(),
  constraint read_marks_one_chat check (num_nonnulls(conversation_id, room_id) = 1)
);
create unique index read_marks_conversation_user_key on public.read_marks (conversation_id, user_id)
  where conversation_id is not null;
create unique index read_marks_user_room_key on public.read_marks (user_id, room_id)
  where room_id is not null;

alter table public.read_marks enable row level security;

-- The unread messages of a direct chat are the other side's messages after the mark
-- that are not deleted: read from this index alone, newest range only.
create index messages_direct_unread_idx on public.messages (conversation_id, sender_id, created_at, id)
  where conversation_id is not null and deleted_at is null;

alter publication supabase_realtime add table public.read_marks;

-------------------------------------------------------------------------------
-- Counting.
-------------------------------------------------------------------------------

-- The unread count of each of p_user_id's open direct conversations with another user:
-- the other side's messages after the user's mark (without one, from the cleared mark on),
-- not deleted, at most 100, none while either of the two blocks the other; and whether the
-- other user's message request waits for p_user_id's answer. One set for all
-- conversations (or for those of p_conversation_ids: a page of the list), read once by the
-- functions that give counts, rather than a function call per conversation.
create function app_private.direct_unread_counts(p_user_id uuid, p_conversation_ids uuid[] default null)
returns table (conversation_id uuid, other_user_id uuid, unread integer, request_waiting boolean)
language sql stable set search_path = ''
as $$
  -- The users blocked either way and those whose requests wait: each read once, as a hashed set.
  with blocked as (
    select b.blocked_user_id as user_id from public.user_blocks b where b.user_id = p_user_id
    union all
    select b.user_id from public.user_blocks b where b.blocked_user_id = p_user_id
  ), asking as (
    select d.sender_id as user_id from public.dm_connections d where d.receiver_id = p_user_id and d.status = 'pending'
  )
  select
    me.conversation_id,
    other.user_id,
    case when other.user_id in (select user_id from blocked) then 0 else (
      select count(*)::integer from (
        select 1
        from public.messages m
        where m.conversation_id = me.conversation_id
          and m.conversation_id is not null
          and m.deleted_at is null
          and m.sender_id = other.user_id
          and (m.created_at, m.id) > (coalesce(r.read_at, '-infinity'), coalesce(r.message_id, '00000000-0000-0000-0000-000000000000'))
          and m.created_at >= coalesce(me.cleared_at, '-infinity')
        limit 100
      ) unread
    ) end,
    other.user_id in (select user_id from asking) and other.user_id not in (select user_id from blocked)
  from public.conversation_participants me
  join public.conversations c on c.id = me.conversation_id and c.closed_at is null
  join public.conversation_participants other
    on other.conversation_id = me.conversation_id and other.user_id <> me.user_id
  left join public.read_marks r
    on r.conversation_id = me.conversation_id and r.conversation_id is not null and r.user_id = p_user_id
  where me.user_id = p_user_id
    and (p_conversation_ids is null or me.conversation_id = any(p_conversation_ids))
$$;

-- The unread count of each room p_user_id has joined and sees: other members' messages
-- after the user's mark (without one, from joining on), not deleted, none from a user whom
-- p_user_id blocks or who blocks p_user_id, at most 100.
create function app_private.room_unread_counts(p_user_id uuid)
returns table (room_id text, unread integer)
language sql stable set search_path = ''
as $$
  select
    rm.room_id,
    (
      select count(*)::integer from (
        select 1
        from public.messages m
        where m.room_id = rm.room_id
          and m.room_id is not null
          and m.deleted_at is null
          and m.sender_id is distinct from p_user_id
          and (m.created_at, m.id) > (coalesce(r.read_at, '-infinity'), coalesce(r.message_id, '00000000-0000-0000-0000-000000000000'))
          and m.created_at >= rm.joined_at
          and not exists (
            select 1 from public.user_blocks b
            where (b.user_id = p_user_id and b.blocked_user_id = m.sender_id)
               or (b.user_id = m.sender_id and b.blocked_user_id = p_user_id))
        limit 100
      ) unread
    )
  from public.room_members rm
  join public.rooms ro on ro.id = rm.room_id
  left join public.read_marks r
    on r.user_id = p_user_id and r.room_id = rm.room_id and r.room_id is not null
  where rm.user_id = p_user_id
    and (ro.is_public or coalesce((select u.is_admin from public.users u where u.id = p_user_id), false))
$$;

-------------------------------------------------------------------------------
-- Server functions.
-------------------------------------------------------------------------------

-- Moves the caller's read mark of a chat (a direct conversation when is_dm, else a room)
-- to the message seen_message_id of that chat, or to the chat's newest message when it is
-- null; never back. A message that is not in the chat, or not visible to the caller, moves
-- nothing. Answers the mark's time after the call (null while there is none). Only
-- participants of the conversation and members of the room have a mark to move.
create function public.app_mark_read(chat_id text, is_dm boolean, seen_message_id uuid default null)
returns timestamptz
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_user_id uuid := app_private.current_user_id();
  v_conversation_id uuid;
  v_floor timestamptz;
  v_at timestamptz;
  v_id uuid;
begin
  if v_user_id is null then
    perform app_private.refuse_missing_session();
  end if;
  if octet_length(chat_id) > 400 then
    raise exception 'Bu sohbet bulunamadı.' using errcode = 'P0002';
  end if;

  if coalesce(is_dm, false) then
    v_conversation_id := app_private.uuid_or_null(chat_id);
    select coalesce(p.cleared_at, '-infinity') into v_floor
    from public.conversation_participants p
    where p.conversation_id = v_conversation_id and p.user_id = v_user_id;
    if not found then
      raise exception 'Bu sohbet bulunamadı.' using errcode = 'P0002';
    end if;
    select m.created_at, m.id into v_at, v_id
    from public.messages m
    where m.conversation_id = v_conversation_id
      and m.conversation_id is not null
      and m.created_at >= v_floor
      and (seen_message_id is null or m.id = seen_message_id)
    order by m.created_at desc, m.id desc
    limit 1;
    if v_id is not null then
      insert into public.read_marks (user_id, conversation_id, read_at, message_id)
      values (v_user_id, v_conversation_id, v_at, v_id)
      on conflict (conversation_id, user_id) where conversation_id is not null do update
        set read_at = excluded.read_at, message_id = excluded.message_id, updated_at = now()
        where (read_marks.read_at, read_marks.message_id) < (excluded.read_at, excluded.message_id);
    end if;
    return (
      select r.read_at from public.read_marks r
      where r.conversation_id = v_conversation_id and r.conversation_id is not null and r.user_id = v_user_id
    );
  end if;

  select m.joined_at into v_floor
  from public.room_members m
  join public.rooms ro on ro.id = m.room_id
  where m.room_id = chat_id and m.user_id = v_user_id
    and (ro.is_public or coalesce((select u.is_admin from public.users u where u.id = v_user_id), false));
  if not found then
    raise exception 'Bu sohbet bulunamadı.' using errcode = 'P0002';
  end if;
  select m.created_at, m.id into v_at, v_id
  from public.messages m
  where m.room_id = chat_id
    and m.room_id is not null
    and (seen_message_id is null or m.id = seen_message_id)
  order by m.created_at desc, m.id desc
  limit 1;
  if v_id is not null then
    insert into public.read_marks (user_id, room_id, read_at, message_id)
    values (v_user_id, chat_id, v_at, v_id)
    on conflict (user_id, room_id) where room_id is not null do update
      set read_at = excluded.read_at, message_id = excluded.message_id, updated_at = now()
      where (read_marks.read_at, read_marks.message_id) < (excluded.read_at, excluded.message_id);
  end if;
  return (
    select r.read_at from public.read_marks r
    where r.user_id = v_user_id and r.room_id = chat_id and r.room_id is not null
  );
end
$$;

-- The caller's unread counts, in one request: one row per open direct conversation with
-- another user (its other user, the count, and whether that user's message request waits
-- for the caller's answer) and one per joined room the caller sees (the count alone).
create function public.app_unread_counts()
returns table (
  conversation_id uuid,
  room_id text,
  other_user_id uuid,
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
    perform app_private.refuse_missing_session();
  end if;
  return query
  select d.conversation_id, null::text, d.other_user_id, d.unread, d.request_waiting
  from app_private.direct_unread_counts(v_user_id) d
  union all
  select null::uuid, ro.room_id, null::uuid, ro.unread, false
  from app_private.room_unread_counts(v_user_id) ro;
end
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.direct_unread_counts(uuid, uuid[]),
  app_private.room_unread_counts(uuid)
from public, anon, authenticated, service_role;

revoke all on function
  public.app_mark_read(text, boolean, uuid),
  public.app_unread_counts()
from public, anon, authenticated, service_role;
grant execute on function
  public.app_mark_read(text, boolean, uuid),
  public.app_unread_counts()
to authenticated;

-- Marks are read by their owner and, while both have "Okundu bilgisi" on, by the other
-- participant of a direct chat; only app_mark_read writes them.
revoke all on public.read_marks from anon, authenticated;
grant select on public.read_marks to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- A partner's mark is given only while both share read receipts: the owner's switch
-- off hides it from everyone, the caller's own switch off hides it from the caller, so
-- that nobody sees what they do not show. The change feed judges each mark's change by
-- this rule too.
create policy "users and their chat partners read read marks" on public.read_marks
  for select to authenticated using (
    user_id = (select app_private.current_user_id())
    or (
      conversation_id in (select c.conversation_id from app_private.caller_conversations c)
      and (select p.read_receipts from public.profiles p where p.id = (select app_private.current_user_id()))
      and exists (select 1 from public.profiles p where p.id = read_marks.user_id and p.read_receipts)
    )
  );
