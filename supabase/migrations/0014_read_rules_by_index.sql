-- Read rules the planner can use. The rules of direct conversations and their
-- messages called a security-definer function for every row they looked at,
-- which the planner cannot fold into the query and which parsed the request's
-- claims again on each call: reading 5,000 direct messages cost 5,000 calls.
--
-- Here the caller's conversations come from one view, app_private.caller_conversations,
-- whose filter takes the caller's id once per statement ((select …) makes it an
-- init plan). The rules then look a row's conversation up in that set: as one
-- hashed set built once per statement where no cleared mark is involved, and as
-- an index probe on the participants' primary key where it is.
--
-- The rules keep exactly what they allowed before.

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

revoke all on app_private.caller_conversations from public, anon, authenticated, service_role;
grant select on app_private.caller_conversations to authenticated;

-------------------------------------------------------------------------------
-- conversations
-------------------------------------------------------------------------------

drop policy "participants read their conversation" on public.conversations;
create policy "participants read their conversation" on public.conversations
  for select to authenticated using (
    created_by = (select app_private.current_user_id())
    or id in (select c.conversation_id from app_private.caller_conversations c)
  );

-------------------------------------------------------------------------------
-- conversation_participants
-------------------------------------------------------------------------------

drop policy "participants read their conversation's members" on public.conversation_participants;
create policy "participants read their conversation's members" on public.conversation_participants
  for select to authenticated using (
    conversation_id in (select c.conversation_id from app_private.caller_conversations c)
  );

drop policy "participants update their conversation's members" on public.conversation_participants;
create policy "participants update their conversation's members" on public.conversation_participants
  for update to authenticated
  using (conversation_id in (select c.conversation_id from app_private.caller_conversations c))
  with check (conversation_id in (select c.conversation_id from app_private.caller_conversations c));

-------------------------------------------------------------------------------
-- messages
-------------------------------------------------------------------------------

-- A participant reads a direct message from their own cleared_at on; the other
-- participant keeps seeing everything. Conversations the caller never cleared
-- are one hashed set per statement; a cleared one is looked up by the
-- participants' primary key (conversation_id, user_id).
drop policy "participants read their direct messages" on public.messages;
create policy "participants read their direct messages" on public.messages
  for select to authenticated using (
    conversation_id is not null
    and (
      conversation_id in (
        select c.conversation_id from app_private.caller_conversations c where c.cleared_at is null
      )
      or exists (
        select 1 from app_private.caller_conversations c
        where c.conversation_id = messages.conversation_id and c.cleared_at <= messages.created_at
      )
    )
  );

-- Kept for callers outside the rules; no rule calls it any more.
comment on function app_private.can_read_direct_message(uuid, timestamptz) is
  'Whether the caller may read a direct message of this conversation sent at this time; the read rule itself looks the caller''s conversations up through app_private.caller_conversations.';

-------------------------------------------------------------------------------
-- storage.objects: a user lists their own folder. The folder is the name's
-- first segment; comparing the name's start with the caller's id, taken once,
-- needs no function call per stored object.
-------------------------------------------------------------------------------

drop policy "media: users list their own folder" on storage.objects;
create policy "media: users list their own folder" on storage.objects
  for select to authenticated using (
    bucket_id = 'media'
    and starts_with(name, (select app_private.current_user_id())::text || '/')
  );

-------------------------------------------------------------------------------
-- The caller's id and admin flag, which nearly every rule takes once per statement.
-- As SQL functions with a fixed search path they cannot be inlined, so each statement
-- parsed and planned their bodies again (and the two id checks inside). As PL/pgSQL they
-- keep their plans for the connection; what they answer is unchanged.
-------------------------------------------------------------------------------

create or replace function app_private.current_user_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_claims jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb;
  v_sid text := v_claims ->> 'sid';
  v_sub text := v_claims ->> 'sub';
  v_pattern constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  v_user uuid;
begin
  if v_sid is null or v_sub is null or v_sid !~* v_pattern or v_sub !~* v_pattern then
    return null;
  end if;
  select s.user_id into v_user
  from app_private.sessions s
  where s.id = v_sid::uuid
    and s.user_id = v_sub::uuid
    and s.revoked_at is null
    and s.expires_at > now();
  return v_user;
end
$$;

create or replace function app_private.is_admin() returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user uuid := app_private.current_user_id();
begin
  return coalesce((select u.is_admin from app_private.users u where u.id = v_user), false);
end
$$;
