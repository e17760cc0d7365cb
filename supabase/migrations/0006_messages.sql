-- Messages, in rooms and in direct conversations: who may read them, sending
-- them (with media from the sender's own uploads), what becomes of a deleted
-- author's messages, and the conversation list's preview of the last message.

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  room_id text references public.rooms (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete cascade,
  -- Messages outlive their author's account; the snapshots then carry the
  -- anonymised name and avatar.
  sender_id uuid references public.users (id) on delete set null,
  author_snapshot text not null,
  avatar_snapshot text not null default 'ghost',
  body text not null default '',
  kind text not null default 'text' check (kind in ('text', 'image', 'voice')),
  media_url text check (char_length(media_url) <= 1000),
  created_at timestamptz not null default now(),
  deleted_at timestamptz,
  constraint messages_one_target check (num_nonnulls(room_id, conversation_id) = 1)
);
create index messages_room_id_created_at_idx on public.messages (room_id, created_at) where room_id is not null;
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at) where conversation_id is not null;
create index messages_sender_id_idx on public.messages (sender_id);
create index messages_created_at_idx on public.messages (created_at desc);

alter table public.messages enable row level security;

-------------------------------------------------------------------------------
-- Derived data.
-------------------------------------------------------------------------------

-- A deleted account's messages stay, under the anonymous name and avatar, even
-- when the client's own anonymising update did not run. The trigger runs with
-- the owner's rights, so that it reaches every message of the account whatever
-- the deleting caller may update.
create function app_private.anonymise_messages_of_deleted_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.messages
  set author_snapshot = 'Silinmiş Kullanıcı', avatar_snapshot = 'ghost'
  where sender_id = old.id
    and (author_snapshot <> 'Silinmiş Kullanıcı' or avatar_snapshot <> 'ghost');
  return old;
end
$$;

create trigger users_anonymise_messages
before delete on public.users
for each row execute function app_private.anonymise_messages_of_deleted_user();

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

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

create trigger messages_keep_keys before update on public.messages
for each row execute function app_private.keep_columns('id', 'room_id', 'conversation_id', 'sender_id', 'created_at');

-------------------------------------------------------------------------------
-- Functions.
-------------------------------------------------------------------------------

-- A direct message is readable by a participant from that participant's
-- cleared_at on; the other participant keeps seeing everything. Security
-- definer, since the caller may not read the participant rows it checks.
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

-- Whether p_url is the public address of an object that p_user_id stored in
-- the bucket "media", at one of the API's own base addresses ('api_url' in
-- app_private.config, comma-separated). Anything else (another site, a
-- "javascript:" address, someone else's folder, a missing object) is refused.
create function app_private.is_own_media_url(p_url text, p_user_id uuid) returns boolean
language plpgsql stable set search_path = ''
as $$
declare
  v_prefix text;
  v_name text;
begin
  for v_prefix in
    select rtrim(btrim(b), '/') || '/storage/v1/object/public/media/'
    from app_private.config c, regexp_split_to_table(c.value, ',') as b
    where c.key = 'api_url' and btrim(b) ~ '^https?://'
  loop
    if left(p_url, length(v_prefix)) = v_prefix then
      v_name := substr(p_url, length(v_prefix) + 1);
      if v_name ~ ('^' || p_user_id::text || '/[A-Za-z0-9_-][A-Za-z0-9._-]*$') and v_name !~ '\.\.' then
        return exists (select 1 from storage.objects o where o.bucket_id = 'media' and o.name = v_name);
      end if;
    end if;
  end loop;
  return false;
end
$$;

create function public.app_send_message(
  session_token text,
  target_id text,
  is_dm boolean,
  message_kind text,
  message_body text,
  message_media_url text
) returns public.messages
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
  v_kind text := coalesce(nullif(btrim(message_kind), ''), 'text');
  v_body text := coalesce(message_body, '');
  v_media text := nullif(btrim(coalesce(message_media_url, '')), '');
  v_conversation_id uuid;
  v_message public.messages;
begin
  if v_kind not in ('text', 'image', 'voice') then
    raise exception 'Geçersiz mesaj türü.' using errcode = '22023';
  end if;
  if v_kind = 'text' and btrim(v_body) = '' then
    raise exception 'Boş mesaj gönderilemez.' using errcode = '22023';
  end if;
  if v_kind = 'text' and v_media is not null then
    raise exception 'Metin mesajına medya eklenemez.' using errcode = '22023';
  end if;
  if v_kind <> 'text' and v_media is null then
    raise exception 'Gönderilecek dosya bulunamadı.' using errcode = '22023';
  end if;
  if v_media is not null and not app_private.is_own_media_url(v_media, v_session.user_id) then
    raise exception 'Geçersiz medya adresi.' using errcode = '22023';
  end if;

  if coalesce(is_dm, false) then
    v_conversation_id := app_private.uuid_or_null(target_id);
    if v_conversation_id is null or not exists (
         select 1 from public.conversation_participants p
         where p.conversation_id = v_conversation_id and p.user_id = v_session.user_id) then
      raise exception 'Bu sohbete mesaj gönderemezsin.' using errcode = '42501';
    end if;
    if exists (
         select 1
         from public.conversation_participants other
         join public.user_blocks b
           on (b.user_id = other.user_id and b.blocked_user_id = v_session.user_id)
           or (b.user_id = v_session.user_id and b.blocked_user_id = other.user_id)
         where other.conversation_id = v_conversation_id and other.user_id <> v_session.user_id) then
      raise exception 'Engellenmiş kullanıcı ile mesajlaşılamaz.' using errcode = '42501';
    end if;
    -- A direct conversation opens only once the asked side has accepted: both
    -- participant rows say so, or a message request between the two does.
    if exists (
         select 1 from public.conversation_participants p
         where p.conversation_id = v_conversation_id and p.status <> 'accepted')
       and not exists (
         select 1
         from public.conversation_participants other
         join public.dm_connections d
           on (d.sender_id = other.user_id and d.receiver_id = v_session.user_id)
           or (d.sender_id = v_session.user_id and d.receiver_id = other.user_id)
         where other.conversation_id = v_conversation_id and other.user_id <> v_session.user_id
           and d.status = 'accepted') then
      raise exception 'Karşı taraf mesaj isteğini kabul edene kadar mesaj gönderemezsin.' using errcode = '42501';
    end if;
  else
    if not exists (
         select 1 from public.rooms r
         where r.id = target_id
           and (r.is_public or coalesce((select u.is_admin from public.users u where u.id = v_session.user_id), false))) then
      raise exception 'Oda bulunamadı.' using errcode = 'P0002';
    end if;
    if not exists (
         select 1 from public.room_members m where m.room_id = target_id and m.user_id = v_session.user_id) then
      raise exception 'Bu odaya mesaj göndermek için önce odaya katılmalısın.' using errcode = '42501';
    end if;
  end if;

  insert into public.messages (room_id, conversation_id, sender_id, author_snapshot, avatar_snapshot, body, kind, media_url)
  select
    case when v_conversation_id is null then target_id end,
    v_conversation_id,
    u.id,
    u.username,
    coalesce(nullif(p.avatar, ''), 'ghost'),
    v_body,
    v_kind,
    v_media
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = v_session.user_id
  returning * into v_message;
  return v_message;
end
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.anonymise_messages_of_deleted_user(),
  app_private.can_read_direct_message(uuid, timestamptz),
  app_private.is_own_media_url(text, uuid)
from public, anon, authenticated, service_role;
grant execute on function app_private.can_read_direct_message(uuid, timestamptz)
  to anon, authenticated, service_role;

revoke all on function public.app_send_message(text, text, boolean, text, text, text)
  from public, anon, authenticated, service_role;
grant execute on function public.app_send_message(text, text, boolean, text, text, text) to authenticated;

revoke all on public.messages from anon, authenticated;
grant select, update, delete on public.messages to authenticated;
revoke all on public.conversation_previews from public, anon, authenticated, service_role;
grant select on public.conversation_previews to authenticated, service_role;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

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
