-- A chat's history read in pages, and users found by name whatever its capitals.

-------------------------------------------------------------------------------
-- Pages of messages.
-------------------------------------------------------------------------------

-- A chat opens on its newest 100 messages and reads older ones 100 at a time, below
-- the (created_at, id) of the oldest message shown: the id orders messages of one
-- moment, so no page repeats or skips one. Read backwards, these indexes give a page
-- in one range scan, however old the chat. They take the place of the indexes on
-- (target, created_at) alone, whose every use (loading a chat oldest first, the
-- conversation list's last message) they serve as well.
create index messages_room_page_idx on public.messages (room_id, created_at, id) where room_id is not null;
create index messages_conversation_page_idx on public.messages (conversation_id, created_at, id) where conversation_id is not null;
drop index public.messages_room_id_created_at_idx;
drop index public.messages_conversation_id_created_at_idx;

-------------------------------------------------------------------------------
-- Users by name.
-------------------------------------------------------------------------------

-- Names are unique regardless of case (the unique index on lower(username)), so a
-- chat opened as "dm-ALICE" finds alice, in one probe of that index. Through the
-- accounts view the probe is not possible: lower() is not leakproof, so the planner
-- keeps it behind the view's read rule. The function therefore reads the table with
-- its owner's rights and applies that rule itself: signed-in callers only. A text
-- longer than any name finds no one without being looked up.
create function public.app_user_by_name(p_username text)
returns table (id uuid, username text)
language sql stable security definer set search_path = ''
as $$
  select u.id, u.username
  from app_private.users u
  where (select app_private.current_user_id()) is not null
    and char_length(p_username) <= 24
    and lower(u.username) = lower(p_username)
  limit 1
$$;

revoke all on function public.app_user_by_name(text) from public, anon, authenticated, service_role;
grant execute on function public.app_user_by_name(text) to authenticated, service_role;
