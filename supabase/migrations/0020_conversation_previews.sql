-- The last message of each conversation that its participant may still see: the newest
-- one after that participant's cleared_at. The conversation list reads one row per
-- conversation from here instead of every message.
--
-- It runs with the reader's rights (security_invoker), so the access rules of
-- conversation_participants and messages apply as they do to direct reads: a user
-- finds rows only for conversations they take part in, and only messages they may read.
-- Each row is one index probe, newest first, on messages (conversation_id, created_at).
create view public.conversation_previews with (security_invoker = true) as
select
  p.conversation_id,
  p.user_id,
  m.id as message_id,
  m.body,
  m.kind,
  m.created_at
from public.conversation_participants p
cross join lateral (
  select m.id, m.body, m.kind, m.created_at
  from public.messages m
  where m.conversation_id = p.conversation_id
    -- Spelled out so that the planner may use the partial index of direct messages.
    and m.conversation_id is not null
    and (p.cleared_at is null or m.created_at > p.cleared_at)
  order by m.created_at desc
  limit 1
) m;

revoke all on public.conversation_previews from public, anon, authenticated, service_role;
grant select on public.conversation_previews to authenticated, service_role;
