-- Who may read and write what. Three layers, each needed:
-- 1. Table privileges: the API roles get only the operations some screen needs.
-- 2. Row-level security policies: which rows, named for who may do what. The
--    caller is (select app_private.current_user_id()), the user of the live
--    session in the bearer token, or null.
-- 3. Guard triggers for what a policy cannot see: a policy checks the new row
--    but not which columns changed, so key columns are kept and server times
--    stamped here. They act only on the API roles; the app_ functions and the
--    service role are trusted.

-------------------------------------------------------------------------------
-- Helpers the policies call. Security definer where they must read rows the
-- caller cannot (or the table the policy guards, which would recurse).
-------------------------------------------------------------------------------

create function app_private.is_api_role() returns boolean
language sql stable set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

create function app_private.is_conversation_participant(p_conversation_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_participants p
    where p.conversation_id = p_conversation_id and p.user_id = app_private.current_user_id()
  )
$$;

-- A direct message is readable by a participant from that participant's
-- cleared_at on; the other participant keeps seeing everything.
create function app_private.can_read_direct_message(p_conversation_id uuid, p_created_at timestamptz) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_participants p
    where p.conversation_id = p_conversation_id
      and p.user_id = app_private.current_user_id()
      and (p.cleared_at is null or p.cleared_at <= p_created_at)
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

-- Whether p_user_id blocks the caller.
create function app_private.is_blocked_by(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where b.user_id = p_user_id and b.blocked_user_id = app_private.current_user_id()
  )
$$;

create function app_private.is_private_profile(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select p.is_private from public.profiles p where p.id = p_user_id), false)
$$;

-- An in-app path such as "/user/@name": one leading "/", never "//" or "/\"
-- (which browsers read as another site), no blanks or control characters.
create function app_private.is_app_path(p_link text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_link is null or p_link = ''
    or (p_link ~ '^/([^/\\]|$)' and p_link !~ '[[:space:][:cntrl:]]')
$$;

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

-- Refuses a change of any column named in the trigger's arguments.
create function app_private.keep_columns() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_column text;
begin
  if app_private.is_api_role() then
    foreach v_column in array tg_argv loop
      if (to_jsonb(new) -> v_column) is distinct from (to_jsonb(old) -> v_column) then
        raise exception 'Bu alan değiştirilemez: %.', v_column using errcode = '42501';
      end if;
    end loop;
  end if;
  return new;
end
$$;

-- Times that the client could otherwise back- or forward-date.
create function app_private.stamp_created_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create function app_private.stamp_last_ping_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.last_ping_at := now();
  end if;
  return new;
end
$$;

create function app_private.stamp_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.updated_at := now();
  end if;
  return new;
end
$$;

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

create trigger rooms_stamp_created_at before insert on public.rooms
for each row execute function app_private.stamp_created_at();
create trigger rooms_keep_keys before update on public.rooms
for each row execute function app_private.keep_columns('id', 'created_at');

create trigger categories_stamp_created_at before insert on public.categories
for each row execute function app_private.stamp_created_at();
create trigger categories_keep_created_at before update on public.categories
for each row execute function app_private.keep_columns('created_at');

create trigger room_members_keep_keys before update on public.room_members
for each row execute function app_private.keep_columns('room_id', 'user_id', 'role', 'joined_at');

create trigger room_presence_stamp before insert or update on public.room_presence
for each row execute function app_private.stamp_last_ping_at();
create trigger room_presence_keep_keys before update on public.room_presence
for each row execute function app_private.keep_columns('room_id', 'user_id');

create trigger room_favorites_stamp_created_at before insert on public.room_favorites
for each row execute function app_private.stamp_created_at();
create trigger room_favorites_keep_keys before update on public.room_favorites
for each row execute function app_private.keep_columns('room_id', 'user_id', 'created_at');

create trigger conversations_prepare before insert on public.conversations
for each row execute function app_private.prepare_conversation();

create trigger conversation_participants_guard_insert before insert on public.conversation_participants
for each row execute function app_private.guard_participant_insert();
create trigger conversation_participants_guard_update before update on public.conversation_participants
for each row execute function app_private.guard_participant_update();

create trigger messages_keep_keys before update on public.messages
for each row execute function app_private.keep_columns('id', 'room_id', 'conversation_id', 'sender_id', 'created_at');

create trigger dm_connections_stamp_created_at before insert on public.dm_connections
for each row execute function app_private.stamp_created_at();
create trigger dm_connections_keep_keys before update on public.dm_connections
for each row execute function app_private.keep_columns('sender_id', 'receiver_id', 'created_at');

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

create trigger dm_connections_follow_states before update on public.dm_connections
for each row execute function app_private.guard_dm_connection_update();

create trigger follows_stamp before insert or update on public.follows
for each row execute function app_private.stamp_updated_at();
create trigger follows_keep_keys before update on public.follows
for each row execute function app_private.keep_columns('follower_id', 'following_id');

create trigger notifications_stamp_created_at before insert on public.notifications
for each row execute function app_private.stamp_created_at();
create trigger notifications_keep_keys before update on public.notifications
for each row execute function app_private.keep_columns('id', 'user_id', 'sender_id', 'type', 'link', 'created_at');

create trigger user_blocks_stamp_created_at before insert on public.user_blocks
for each row execute function app_private.stamp_created_at();

create trigger user_favorites_stamp_created_at before insert on public.user_favorites
for each row execute function app_private.stamp_created_at();
create trigger user_favorites_keep_keys before update on public.user_favorites
for each row execute function app_private.keep_columns('user_id', 'favorite_user_id', 'created_at');

create trigger reports_stamp_created_at before insert on public.reports
for each row execute function app_private.stamp_created_at();
create trigger reports_keep_keys before update on public.reports
for each row execute function app_private.keep_columns('id', 'reporter_id', 'reported_user_id', 'room_id', 'message_id', 'reason', 'created_at');

create trigger support_tickets_stamp_created_at before insert on public.support_tickets
for each row execute function app_private.stamp_created_at();
create trigger support_tickets_keep_keys before update on public.support_tickets
for each row execute function app_private.keep_columns('id', 'user_id', 'subject', 'body', 'created_at');

revoke all on all functions in schema app_private from public, anon, authenticated, service_role;
grant execute on function
  app_private.current_user_id(),
  app_private.is_admin(),
  app_private.uuid_or_null(text),
  app_private.is_api_role(),
  app_private.is_conversation_participant(uuid),
  app_private.can_read_direct_message(uuid, timestamptz),
  app_private.participant_status(uuid, uuid),
  app_private.conversation_participant_ids(uuid),
  app_private.conversation_creator(uuid),
  app_private.has_dm_request(uuid, uuid),
  app_private.may_accept_conversation(uuid),
  app_private.is_blocked_by(uuid),
  app_private.is_private_profile(uuid),
  app_private.is_app_path(text)
to anon, authenticated, service_role;

-------------------------------------------------------------------------------
-- Table privileges. The platform's defaults grant everything in "public" to the
-- API roles; take that back and grant what the screens use.
-------------------------------------------------------------------------------

revoke all on all tables in schema public from anon, authenticated;

grant select, delete on public.users to authenticated;
grant select on public.profiles to authenticated;
grant select, insert, update, delete on public.categories to authenticated;
grant select, insert, update, delete on public.rooms to authenticated;
grant select on public.room_details to authenticated;
grant select, insert, update, delete on public.room_members to authenticated;
grant select, insert, update, delete on public.room_presence to authenticated;
grant select, insert, update, delete on public.room_favorites to authenticated;
grant select, insert on public.conversations to authenticated;
grant select, insert, update on public.conversation_participants to authenticated;
grant select, update, delete on public.messages to authenticated;
grant select, insert, update on public.dm_connections to authenticated;
grant select, insert, update, delete on public.follows to authenticated;
grant select, insert, update, delete on public.notifications to authenticated;
grant select, insert, delete on public.user_blocks to authenticated;
grant select, insert, update, delete on public.user_favorites to authenticated;
grant select, insert, update on public.reports to authenticated;
grant insert on public.support_tickets to anon;
grant select, insert, update, delete on public.support_tickets to authenticated;
grant select on public.app_settings to anon;
grant select, insert, update on public.app_settings to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- users
create policy "signed-in users read accounts" on public.users
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "admins delete accounts" on public.users
  for delete to authenticated using ((select app_private.is_admin()));

-- profiles: written only by the app_ functions.
create policy "signed-in users read profiles" on public.profiles
  for select to authenticated using ((select app_private.current_user_id()) is not null);

-- categories
create policy "signed-in users read categories" on public.categories
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "admins add categories" on public.categories
  for insert to authenticated with check ((select app_private.is_admin()));
create policy "admins edit categories" on public.categories
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete categories" on public.categories
  for delete to authenticated using ((select app_private.is_admin()));

-- rooms: members create rooms through app_create_room only.
create policy "signed-in users read public rooms" on public.rooms
  for select to authenticated using ((select app_private.current_user_id()) is not null and is_public);
create policy "admins read every room" on public.rooms
  for select to authenticated using ((select app_private.is_admin()));
create policy "admins add rooms" on public.rooms
  for insert to authenticated with check ((select app_private.is_admin()));
create policy "admins edit rooms" on public.rooms
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete rooms" on public.rooms
  for delete to authenticated using ((select app_private.is_admin()));

-- room_members: joining is an upsert of one's own plain membership; the owner
-- row comes only from app_create_room.
create policy "signed-in users read memberships" on public.room_members
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "users join visible rooms as members" on public.room_members
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and role is null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users renew their own membership" on public.room_members
  for update to authenticated
  using (user_id = (select app_private.current_user_id()))
  with check (user_id = (select app_private.current_user_id()));
create policy "users leave rooms" on public.room_members
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

-- room_presence
create policy "signed-in users read presence" on public.room_presence
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "users announce their own presence" on public.room_presence
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users refresh their own presence" on public.room_presence
  for update to authenticated
  using (user_id = (select app_private.current_user_id()))
  with check (user_id = (select app_private.current_user_id()));
create policy "users withdraw their own presence" on public.room_presence
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

-- room_favorites: everyone's marks are public (rooms show who favourited them).
create policy "signed-in users read room favourites" on public.room_favorites
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "users mark visible rooms as favourite" on public.room_favorites
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users renew their own room favourite" on public.room_favorites
  for update to authenticated
  using (user_id = (select app_private.current_user_id()))
  with check (user_id = (select app_private.current_user_id()));
create policy "users remove their own room favourite" on public.room_favorites
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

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

-- messages: written only by app_send_message.
create policy "signed-in users read room messages" on public.messages
  for select to authenticated using (
    room_id is not null
    and (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "participants read their direct messages" on public.messages
  for select to authenticated using (
    conversation_id is not null and app_private.can_read_direct_message(conversation_id, created_at)
  );
create policy "admins read every message" on public.messages
  for select to authenticated using ((select app_private.is_admin()));
create policy "admins edit messages" on public.messages
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete messages" on public.messages
  for delete to authenticated using ((select app_private.is_admin()));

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

-- follows: a follow of a private profile starts as a request that only the
-- followed user accepts.
create policy "both sides read their follows" on public.follows
  for select to authenticated using (
    follower_id = (select app_private.current_user_id()) or following_id = (select app_private.current_user_id())
  );
create policy "users follow others" on public.follows
  for insert to authenticated with check (
    follower_id = (select app_private.current_user_id())
    and (status = 'pending' or not app_private.is_private_profile(following_id))
    and not app_private.is_blocked_by(following_id)
  );
create policy "followers renew their follow" on public.follows
  for update to authenticated
  using (follower_id = (select app_private.current_user_id()))
  with check (
    follower_id = (select app_private.current_user_id())
    and (status = 'pending' or not app_private.is_private_profile(following_id))
  );
create policy "followed users accept follow requests" on public.follows
  for update to authenticated
  using (following_id = (select app_private.current_user_id()))
  with check (following_id = (select app_private.current_user_id()) and status = 'accepted');
create policy "both sides end a follow" on public.follows
  for delete to authenticated using (
    follower_id = (select app_private.current_user_id()) or following_id = (select app_private.current_user_id())
  );

-- notifications
create policy "recipients and senders read notifications" on public.notifications
  for select to authenticated using (
    user_id = (select app_private.current_user_id()) or sender_id = (select app_private.current_user_id())
  );
create policy "users notify others in their own name" on public.notifications
  for insert to authenticated with check (
    sender_id = (select app_private.current_user_id())
    and type in ('msg', 'follow_request', 'follow_accept')
    and unread
    and app_private.is_app_path(link)
    and not app_private.is_blocked_by(user_id)
  );
create policy "users file message notices for themselves" on public.notifications
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and type = 'msg'
    and unread
    and app_private.is_app_path(link)
  );
create policy "recipients mark their notifications" on public.notifications
  for update to authenticated
  using (user_id = (select app_private.current_user_id()))
  with check (user_id = (select app_private.current_user_id()));
create policy "recipients and senders delete notifications" on public.notifications
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) or sender_id = (select app_private.current_user_id())
  );

-- user_blocks: the blocked side may see the block, so that a chat locks both ways.
create policy "both sides read blocks" on public.user_blocks
  for select to authenticated using (
    user_id = (select app_private.current_user_id()) or blocked_user_id = (select app_private.current_user_id())
  );
create policy "users block others" on public.user_blocks
  for insert to authenticated with check (user_id = (select app_private.current_user_id()));
create policy "blockers lift their blocks" on public.user_blocks
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

-- user_favorites: private to their owner.
create policy "users read their favourite users" on public.user_favorites
  for select to authenticated using (user_id = (select app_private.current_user_id()));
create policy "users mark favourite users" on public.user_favorites
  for insert to authenticated with check (user_id = (select app_private.current_user_id()));
create policy "users renew their favourite users" on public.user_favorites
  for update to authenticated
  using (user_id = (select app_private.current_user_id()))
  with check (user_id = (select app_private.current_user_id()));
create policy "users remove favourite users" on public.user_favorites
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

-- reports
create policy "reporters read their own reports" on public.reports
  for select to authenticated using (reporter_id = (select app_private.current_user_id()));
create policy "admins read every report" on public.reports
  for select to authenticated using ((select app_private.is_admin()));
create policy "users file open reports in their own name" on public.reports
  for insert to authenticated with check (
    reporter_id = (select app_private.current_user_id()) and status = 'open'
  );
create policy "admins set report status" on public.reports
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));

-- support_tickets: anyone may write to the operators, signed in or not.
create policy "anyone files an open support ticket" on public.support_tickets
  for insert to anon, authenticated with check (
    status = 'open' and (user_id is null or user_id = (select app_private.current_user_id()))
  );
create policy "admins read support tickets" on public.support_tickets
  for select to authenticated using ((select app_private.is_admin()));
create policy "admins update support tickets" on public.support_tickets
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete support tickets" on public.support_tickets
  for delete to authenticated using ((select app_private.is_admin()));

-- app_settings: the sign-up screen reads the terms before anyone is signed in.
create policy "anyone reads app settings" on public.app_settings
  for select to anon, authenticated using (true);
create policy "admins add app settings" on public.app_settings
  for insert to authenticated with check ((select app_private.is_admin()));
create policy "admins edit app settings" on public.app_settings
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
