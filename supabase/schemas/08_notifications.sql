-- Notifications: messages, follow requests and acceptances that one user files
-- for another (or a message notice for themselves), read and marked by the recipient.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references app_private.users (id) on delete cascade,
  -- Links to profiles so that a query can embed the sender's avatar and name.
  sender_id uuid constraint notifications_sender_id_fkey references public.profiles (id) on delete set null,
  type text not null check (type in ('msg', 'like', 'follow_request', 'follow_accept', 'system')),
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
-- Grants.
-------------------------------------------------------------------------------

revoke all on function app_private.is_app_path(text) from public, anon, authenticated, service_role;
grant execute on function app_private.is_app_path(text) to anon, authenticated, service_role;

revoke all on public.notifications from anon, authenticated;
grant select, insert, update, delete on public.notifications to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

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
