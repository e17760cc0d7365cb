-- Notifications: read, marked and removed by their recipient only. A member files
-- "msg" notices for themselves (the main layout does, for arriving messages); the
-- notices one member gets because of another (a follow, an accepted follow request, a
-- message request and its acceptance) are made here, by triggers on the rows that make
-- those, with the server's own texts, at most 'notices_per_sender_per_hour' (30) a
-- sender, so no member writes free text into anyone's list.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references app_private.users (id) on delete cascade,
  -- Links to profiles so that a query can embed the sender's avatar and name.
  sender_id uuid constraint notifications_sender_id_fkey references public.profiles (id) on delete set null,
  type text not null check (type in ('msg', 'message_request', 'like', 'follow_request', 'follow_accept', 'system')),
  text text not null default '' check (char_length(text) <= 500),
  link text check (char_length(link) <= 500),
  unread boolean not null default true,
  created_at timestamptz not null default now()
);
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create index notifications_user_id_type_unread_idx on public.notifications (user_id, type, unread);
create index notifications_sender_id_idx on public.notifications (sender_id, user_id, type);

alter table public.notifications enable row level security;

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

create trigger notifications_stamp_created_at before insert on public.notifications
for each row execute function app_private.stamp_created_at();
create trigger notifications_keep_keys before update on public.notifications
for each row execute function app_private.keep_columns('id', 'user_id', 'sender_id', 'type', 'link', 'created_at');

-------------------------------------------------------------------------------
-- Helpers the policies call.
-------------------------------------------------------------------------------

-- An in-app link: empty, or a normalised path under one of the app's own routes
-- ("/chat/dm-name", "/user/@name", "/inbox"). Each segment is letters, digits,
-- "." "_" "~" "@" "+" "-" or a percent-encoded byte; never a "." or ".." segment,
-- an empty one ("//", a trailing "/"), a backslash, or an encoded "/", "." or "\"
-- (%2f %2e %5c), which a browser or the router would resolve to another place.
create function app_private.is_app_path(p_link text) returns boolean
language plpgsql immutable set search_path = ''
as $$
declare
  v_segment constant text := '([A-Za-z0-9._~@+-]|%[0-9A-Fa-f]{2})+';
begin
  -- Longer than a link column holds (500 characters, at most 2,000 bytes): refused unread.
  if octet_length(p_link) > 2000 then
    return false;
  end if;
  if p_link is null or p_link = '' then
    return true;
  end if;
  return (p_link ~ ('^/(chat|user|room)(/' || v_segment || ')+$')
          or p_link ~ ('^/(notifications|inbox|profile|home|explore)(/' || v_segment || ')*$'))
    and p_link !~ '/\.\.?(/|$)'
    and p_link !~* '%(2f|2e|5c)';
end
$$;

-------------------------------------------------------------------------------
-- Notices the server makes.
-------------------------------------------------------------------------------

-- Files a notice from p_sender_id for p_recipient_id, unless either blocks the other or
-- the sender has made its hour's notices already (then the notice is left out; what caused
-- it still happens).
create function app_private.file_notice(p_recipient_id uuid, p_sender_id uuid, p_type text, p_text text, p_link text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if exists (
       select 1 from public.user_blocks b
       where (b.user_id = p_recipient_id and b.blocked_user_id = p_sender_id)
          or (b.user_id = p_sender_id and b.blocked_user_id = p_recipient_id)) then
    return;
  end if;
  perform app_private.lock_throttle('notice_from_sender', p_sender_id::text);
  if app_private.limit_wait('notice_from_sender', p_sender_id::text, interval '1 hour',
                            app_private.config_integer('notices_per_sender_per_hour', 30)) > 0 then
    return;
  end if;
  perform app_private.record_event('notice_from_sender', p_sender_id::text);
  insert into public.notifications (user_id, sender_id, type, text, link)
  values (p_recipient_id, p_sender_id, p_type, p_text, p_link);
end
$$;

create function app_private.username_of(p_user_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select u.username from app_private.users u where u.id = p_user_id
$$;

-- Follows: the followed user is told of a follow (or a follow request) unless a follow
-- notice from this follower is still in their list; accepting a request marks it read and
-- tells the requester; ending a follow takes its notices away as the app always has.
create function app_private.notify_follow() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_caller uuid := app_private.current_user_id();
begin
  if v_caller is null then
    return null;
  end if;
  if tg_op = 'DELETE' then
    if v_caller = old.follower_id then
      delete from public.notifications n
      where n.user_id = old.following_id and n.sender_id = old.follower_id and n.type in ('follow_request', 'follow_accept');
    elsif v_caller = old.following_id then
      delete from public.notifications n
      where n.user_id = old.following_id and n.sender_id = old.follower_id and n.type = 'follow_request';
    end if;
  elsif v_caller = new.follower_id then
    if not exists (
      select 1 from public.notifications n
      where n.user_id = new.following_id and n.sender_id = new.follower_id and n.type in ('follow_request', 'follow_accept')
    ) then
      perform app_private.file_notice(
        new.following_id, new.follower_id,
        case when new.status = 'pending' then 'follow_request' else 'follow_accept' end,
        case when new.status = 'pending' then 'seni takip etmek istiyor.' else 'seni takip etmeye başladı.' end,
        '/user/@' || app_private.username_of(new.follower_id));
    end if;
  elsif tg_op = 'UPDATE' and v_caller = new.following_id and old.status = 'pending' and new.status = 'accepted' then
    update public.notifications n
    set unread = false, text = 'takip isteğini kabul ettin.'
    where n.user_id = new.following_id and n.sender_id = new.follower_id and n.type = 'follow_request';
    perform app_private.file_notice(
      new.follower_id, new.following_id, 'follow_accept', 'takip isteğini kabul etti.',
      '/user/@' || app_private.username_of(new.following_id));
  end if;
  return null;
end
$$;

create trigger follows_notify after insert or update or delete on public.follows
for each row execute function app_private.notify_follow();

-- Message requests: the asked user is told of every request (a notice of its own kind,
-- which the app shows with the sender's name before its text, toasts and rings like a
-- follow request), and the other side of an acceptance once (accepting answers both
-- directions of a crossed request in one statement).
create function app_private.notify_message_request() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_caller uuid := app_private.current_user_id();
  v_other uuid;
  v_name text;
  v_text text;
begin
  if v_caller is null then
    return null;
  end if;
  v_name := app_private.username_of(v_caller);
  if new.status = 'pending' and v_caller = new.sender_id then
    perform app_private.file_notice(
      new.receiver_id, v_caller, 'message_request', 'sana bir sohbet isteği gönderdi.', '/chat/dm-' || v_name);
  elsif tg_op = 'UPDATE' and new.status = 'accepted' and old.status is distinct from 'accepted'
        and v_caller in (new.sender_id, new.receiver_id) then
    v_other := case when v_caller = new.sender_id then new.receiver_id else new.sender_id end;
    v_text := '@' || v_name || ' sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!';
    if not exists (
      select 1 from public.notifications n
      where n.user_id = v_other and n.sender_id = v_caller and n.type = 'msg' and n.text = v_text and n.created_at = now()
    ) then
      perform app_private.file_notice(v_other, v_caller, 'msg', v_text, '/chat/dm-' || v_name);
    end if;
  end if;
  return null;
end
$$;

create trigger dm_connections_notify after insert or update on public.dm_connections
for each row execute function app_private.notify_message_request();

-- Blocks: whoever blocks someone keeps none of that person's notices (they would go on
-- lighting the bell and asking to be answered); the blocked one's notices from the blocker
-- stay, as nothing tells them of the block.
create function app_private.drop_notices_of_blocked() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.notifications n where n.user_id = new.user_id and n.sender_id = new.blocked_user_id;
  return null;
end
$$;

create trigger user_blocks_drop_notices after insert on public.user_blocks
for each row execute function app_private.drop_notices_of_blocked();

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.file_notice(uuid, uuid, text, text, text),
  app_private.username_of(uuid),
  app_private.notify_follow(),
  app_private.notify_message_request(),
  app_private.drop_notices_of_blocked()
from public, anon, authenticated, service_role;

revoke all on function app_private.is_app_path(text) from public, anon, authenticated, service_role;
grant execute on function app_private.is_app_path(text) to anon, authenticated, service_role;

revoke all on public.notifications from anon, authenticated;
grant select, insert, update, delete on public.notifications to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

create policy "recipients read their notifications" on public.notifications
  for select to authenticated using (user_id = (select app_private.current_user_id()));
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
create policy "recipients delete their notifications" on public.notifications
  for delete to authenticated using (user_id = (select app_private.current_user_id()));
