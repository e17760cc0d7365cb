-- Messages, in rooms and in direct conversations: who may read them, sending
-- them (with media from the sender's own uploads, and no word the administrators
-- forbade, perhaps as a reply to a message of the same chat), deleting them (a
-- tombstone without text or media, by the author or an administrator), what becomes
-- of a deleted author's messages, a chat's history read in pages, and the number of
-- messages a user sent.
--
-- A message's text is at most 10,000 characters and must show something; every
-- function here that takes text bounds its size with octet_length before it parses,
-- trims or searches it.

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  room_id text references public.rooms (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete cascade,
  -- Messages outlive their author's account; the snapshots then carry the
  -- anonymised name and avatar.
  sender_id uuid references app_private.users (id) on delete set null,
  author_snapshot text not null,
  avatar_snapshot text not null default 'ghost',
  body text not null default '',
  kind text not null default 'text' check (kind in ('text', 'image', 'voice')),
  media_url text check (char_length(media_url) <= 1000),
  created_at timestamptz not null default now(),
  -- Set when the message was deleted: the row stays as a tombstone, without text or media,
  -- so that every open chat, the replies that quote it and the reports about it still find it.
  deleted_at timestamptz,
  -- A picture's size in pixels, measured on the sender's device before the upload, so that
  -- the list keeps its place while the picture loads.
  media_width integer check (media_width between 1 and 20000),
  media_height integer check (media_height between 1 and 20000),
  -- The message of the same chat this one answers (app_send_message checks the chat).
  reply_to_id uuid references public.messages (id) on delete set null,
  constraint messages_one_target check (num_nonnulls(room_id, conversation_id) = 1),
  constraint messages_media_size_together check (num_nulls(media_width, media_height) <> 1)
);

-- A chat opens on its newest 100 messages and reads older ones 100 at a time, below
-- the (created_at, id) of the oldest message shown: the id orders messages of one
-- moment, so no page repeats or skips one. Read backwards, these indexes give a page
-- in one range scan, however old the chat; they serve loading a chat oldest first and
-- the conversation list's last message as well.
create index messages_room_page_idx on public.messages (room_id, created_at, id) where room_id is not null;
create index messages_conversation_page_idx on public.messages (conversation_id, created_at, id) where conversation_id is not null;
create index messages_sender_id_idx on public.messages (sender_id);
create index messages_created_at_idx on public.messages (created_at desc);
create index messages_reply_to_id_idx on public.messages (reply_to_id) where reply_to_id is not null;
-- Whether another message still shows a file, looked up when one stops showing it.
create index messages_media_url_idx on public.messages (media_url) where media_url is not null;

alter table public.messages enable row level security;

-- How fast each member sends: the sends of the current second and of the current minute,
-- each window starting at its first send. One row per member, updated by every send, so
-- the limit costs one row and no count of messages.
create table app_private.send_counters (
  user_id uuid primary key references app_private.users (id) on delete cascade,
  second_started_at timestamptz not null,
  second_count integer not null,
  minute_started_at timestamptz not null,
  minute_count integer not null
);
revoke all on app_private.send_counters from public, anon, authenticated, service_role;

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
before delete on app_private.users
for each row execute function app_private.anonymise_messages_of_deleted_user();

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

create trigger messages_keep_keys before update on public.messages
for each row execute function app_private.keep_columns('id', 'room_id', 'conversation_id', 'sender_id', 'created_at');

-- A message's text is at most 10,000 characters, however it is written: through
-- app_send_message or an administrator's edit. (10,000 characters are at most
-- 40,000 bytes, so the byte count settles most texts without counting.)
create function app_private.limit_message_body() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if octet_length(new.body) > 40000 or char_length(new.body) > 10000 then
    raise exception 'Mesajın çok uzun.' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger messages_limit_body before insert or update of body on public.messages
for each row execute function app_private.limit_message_body();

-- A deleted message stays deleted, and holds nothing of what it said, however it is written:
-- an empty text, which no sent message can be, so every list can tell a tombstone by it.
create function app_private.keep_tombstone() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if old.deleted_at is not null then
    new.deleted_at := old.deleted_at;
  end if;
  if new.deleted_at is not null then
    new.body := '';
    new.kind := 'text';
    new.media_url := null;
    new.media_width := null;
    new.media_height := null;
  end if;
  return new;
end
$$;

create trigger messages_keep_tombstone before update on public.messages
for each row execute function app_private.keep_tombstone();

-- The stored file of a media address that no message and no avatar shows any longer is
-- removed: its storage row goes at once (the address then answers 404, and the storage
-- service deletes the bytes), not a day later with the unreferenced uploads. A project whose
-- storage tables refuse our writes, with whatever error (a hosted project may guard them with
-- a trigger of its own), keeps the row, and the deletion of the message still holds: the
-- scheduled removal of unreferenced uploads takes the file instead.
create function app_private.forget_media(p_url text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_name text := substring(p_url from '/storage/v1/object/public/media/(.+)$');
begin
  if v_name is null
     or exists (select 1 from public.messages m where m.media_url = p_url)
     or exists (select 1 from public.profiles p where p.avatar = p_url) then
    return;
  end if;
  delete from storage.objects o where o.bucket_id = 'media' and o.name = v_name;
exception when others then
  raise notice 'storage.objects refused the removal of % (%); the unreferenced uploads sweep removes it', v_name, sqlerrm;
end
$$;

create function app_private.forget_dropped_media() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if old.media_url is not null and (tg_op = 'DELETE' or new.media_url is distinct from old.media_url) then
    perform app_private.forget_media(old.media_url);
  end if;
  return null;
end
$$;

create trigger messages_forget_dropped_media after update or delete on public.messages
for each row when (old.media_url is not null) execute function app_private.forget_dropped_media();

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

-- No read rule calls it (the rule below reads app_private.caller_conversations);
-- it is kept for callers outside the rules.
comment on function app_private.can_read_direct_message(uuid, timestamptz) is
  'Whether the caller may read a direct message of this conversation sent at this time; the read rule itself looks the caller''s conversations up through app_private.caller_conversations.';

-- Whether p_url is the public address of an object that p_user_id stored in
-- the bucket "media", at one of the API's own base addresses ('api_url' in
-- app_private.config, comma-separated). Anything else (another site, a
-- "javascript:" address, someone else's folder, a missing object, an address
-- longer than a message's media column holds) is refused.
create function app_private.is_own_media_url(p_url text, p_user_id uuid) returns boolean
language plpgsql stable set search_path = ''
as $$
declare
  v_prefix text;
  v_name text;
begin
  if octet_length(p_url) > 4000 then
    return false;
  end if;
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

-- The sender's own message stored under message_id, or none; another sender's is refused.
create function app_private.own_stored_message(p_message_id uuid, p_sender_id uuid) returns public.messages
language plpgsql stable set search_path = ''
as $$
declare
  v_stored public.messages;
begin
  select * into v_stored from public.messages m where m.id = p_message_id;
  if found and v_stored.sender_id is distinct from p_sender_id then
    raise exception 'Bu mesaj kimliği başka bir mesajın.' using errcode = '23505';
  end if;
  return v_stored;
end
$$;

-- A member sends 10 messages a second and 300 a minute, in rooms and direct conversations
-- together ('messages_per_second' and 'messages_per_minute' in app_private.config); the
-- rest is refused with 429 until the window ends. A refused send rolls its count back with
-- it, so only stored messages count. Sends of one member wait on each other at the row.
create function app_private.count_send(p_user_id uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  v_counter app_private.send_counters;
  v_ends_at timestamptz;
begin
  insert into app_private.send_counters as c (user_id, second_started_at, second_count, minute_started_at, minute_count)
  values (p_user_id, now(), 1, now(), 1)
  on conflict (user_id) do update set
    second_started_at = case when c.second_started_at > now() - interval '1 second' then c.second_started_at else now() end,
    second_count = case when c.second_started_at > now() - interval '1 second' then c.second_count + 1 else 1 end,
    minute_started_at = case when c.minute_started_at > now() - interval '1 minute' then c.minute_started_at else now() end,
    minute_count = case when c.minute_started_at > now() - interval '1 minute' then c.minute_count + 1 else 1 end
  returning * into v_counter;
  if v_counter.minute_count > app_private.config_integer('messages_per_minute', 300) then
    v_ends_at := v_counter.minute_started_at + interval '1 minute';
  elsif v_counter.second_count > app_private.config_integer('messages_per_second', 10) then
    v_ends_at := v_counter.second_started_at + interval '1 second';
  end if;
  if v_ends_at is not null then
    perform app_private.refuse(429, '54000', 'Çok hızlı mesaj gönderiyorsun. Biraz bekleyip tekrar dene.',
      greatest(1, ceil(extract(epoch from v_ends_at - now())))::integer);
  end if;
end
$$;

-- message_id is made on the sender's device and becomes the message's id: a send repeated
-- because its answer was lost, or made twice at once, is answered with the message stored
-- the first time, never a second one. Older callers leave it out and get a new id.
-- message_reply_to_id names the message this one answers, of the same chat and readable by
-- the sender; message_media_width and message_media_height a picture's size, both or neither.
create function public.app_send_message(
  session_token text,
  target_id text,
  is_dm boolean,
  message_kind text,
  message_body text,
  message_media_url text,
  message_id uuid default null,
  message_reply_to_id uuid default null,
  message_media_width integer default null,
  message_media_height integer default null
) returns public.messages
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions;
  v_kind text;
  v_body text;
  v_media text;
  v_conversation_id uuid;
  v_message public.messages;
begin
  -- Sizes first, before any argument is verified, trimmed or searched.
  if octet_length(message_body) > 40000 then
    raise exception 'Mesajın çok uzun.' using errcode = '22023';
  end if;
  if octet_length(message_kind) > 64 then
    raise exception 'Geçersiz mesaj türü.' using errcode = '22023';
  end if;
  if octet_length(message_media_url) > 4000 then
    raise exception 'Geçersiz medya adresi.' using errcode = '22023';
  end if;
  if octet_length(target_id) > 400 then
    if coalesce(is_dm, false) then
      raise exception 'Bu sohbete mesaj gönderemezsin.' using errcode = '42501';
    end if;
    raise exception 'Oda bulunamadı.' using errcode = 'P0002';
  end if;
  if octet_length(session_token) > 4000 then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;

  v_session := app_private.session_from_token(session_token);
  -- Stored already: the first send's answer stands, whatever changed since (a block, a left room).
  if message_id is not null then
    v_message := app_private.own_stored_message(message_id, v_session.user_id);
    if v_message.id is not null then
      return v_message;
    end if;
  end if;
  v_kind := coalesce(nullif(btrim(message_kind), ''), 'text');
  v_body := coalesce(message_body, '');
  v_media := nullif(btrim(coalesce(message_media_url, '')), '');

  if v_kind not in ('text', 'image', 'voice') then
    raise exception 'Geçersiz mesaj türü.' using errcode = '22023';
  end if;
  if char_length(v_body) > 10000 then
    raise exception 'Mesajın çok uzun.' using errcode = '22023';
  end if;
  if v_kind = 'text' and app_private.shows_nothing(v_body) then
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
  if num_nulls(message_media_width, message_media_height) = 1
     or (message_media_width is not null and (v_kind <> 'image'
       or message_media_width not between 1 and 20000 or message_media_height not between 1 and 20000)) then
    raise exception 'Geçersiz görsel boyutu.' using errcode = '22023';
  end if;

  if coalesce(is_dm, false) then
    v_conversation_id := app_private.uuid_or_null(target_id);
    -- A direct conversation takes messages from its participants while it is open and
    -- holds its two participants.
    if v_conversation_id is null
       or not exists (
         select 1 from public.conversation_participants p
         where p.conversation_id = v_conversation_id and p.user_id = v_session.user_id)
       or not exists (
         select 1 from public.conversations c where c.id = v_conversation_id and c.closed_at is null)
       or (select count(*) from public.conversation_participants p where p.conversation_id = v_conversation_id) <> 2 then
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
    -- Every other participant has accepted the sender: both participant rows say so, or a
    -- message request between the sender and that participant was accepted.
    if exists (
         select 1
         from public.conversation_participants other
         where other.conversation_id = v_conversation_id
           and other.user_id <> v_session.user_id
           and not (
             other.status = 'accepted'
             and app_private.participant_status(v_conversation_id, v_session.user_id) = 'accepted'
           )
           and not exists (
             select 1 from public.dm_connections d
             where ((d.sender_id = other.user_id and d.receiver_id = v_session.user_id)
                 or (d.sender_id = v_session.user_id and d.receiver_id = other.user_id))
               and d.status = 'accepted')) then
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

  -- An answer quotes a message of the same chat that the sender can read (in a direct chat,
  -- one from the sender's own cleared mark on).
  if message_reply_to_id is not null and not exists (
       select 1 from public.messages m
       where m.id = message_reply_to_id
         and (case
           when v_conversation_id is null then m.room_id = target_id
           else m.conversation_id = v_conversation_id and exists (
             select 1 from public.conversation_participants p
             where p.conversation_id = v_conversation_id and p.user_id = v_session.user_id
               and (p.cleared_at is null or p.cleared_at <= m.created_at))
         end)) then
    raise exception 'Yanıtlanan mesaj bu sohbette bulunamadı.' using errcode = '22023';
  end if;

  -- Last, so that every other refusal keeps its place: the words the administrator forbade.
  if app_private.contains_forbidden_word(v_body) then
    raise exception 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.'
      using errcode = 'P0001', hint = 'forbidden_words';
  end if;

  -- A send of the same id that committed meanwhile wins; this one then answers with its row.
  insert into public.messages (
    id, room_id, conversation_id, sender_id, author_snapshot, avatar_snapshot, body, kind, media_url,
    media_width, media_height, reply_to_id)
  select
    coalesce(message_id, gen_random_uuid()),
    case when v_conversation_id is null then target_id end,
    v_conversation_id,
    u.id,
    u.username,
    coalesce(nullif(p.avatar, ''), 'ghost'),
    v_body,
    v_kind,
    v_media,
    message_media_width,
    message_media_height,
    message_reply_to_id
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = v_session.user_id
  on conflict (id) do nothing
  returning * into v_message;
  if not found and message_id is not null then
    return app_private.own_stored_message(message_id, v_session.user_id);
  end if;
  -- Only a message stored by this send counts (a refusal takes it back): never a repeat,
  -- nor a send of the same id that another one stored first.
  perform app_private.count_send(v_session.user_id);
  return v_message;
end
$$;

-- Makes tombstones of the messages: no text, no media (their files go with them, see
-- forget_media), deleted_at set; messages deleted before keep their moment. Gives how many
-- were deleted now.
create function app_private.delete_messages(p_ids uuid[]) returns integer
language sql volatile set search_path = ''
as $$
  with deleted as (
    update public.messages m
    set deleted_at = now(), body = '', kind = 'text', media_url = null, media_width = null, media_height = null
    where m.id = any (p_ids) and m.deleted_at is null
    returning 1
  )
  select count(*)::integer from deleted
$$;

-- Deletes one message for everyone, leaving its tombstone, which every open chat receives
-- as an update. Only its author or an administrator may; a message the caller cannot read
-- is not found. Deleting a tombstone again changes nothing. Gives the tombstone.
create function public.app_delete_message(p_message_id uuid) returns public.messages
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_user_id uuid := app_private.current_user_id();
  v_message public.messages;
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  select * into v_message from public.messages m
  where m.id = p_message_id
    and (
      app_private.is_admin()
      or (m.room_id is not null and exists (select 1 from public.rooms r where r.id = m.room_id))
      or exists (
        select 1 from public.conversation_participants p
        where p.conversation_id = m.conversation_id and p.user_id = v_user_id
          and (p.cleared_at is null or p.cleared_at <= m.created_at)))
  for update;
  if not found then
    raise exception 'Mesaj bulunamadı.' using errcode = 'P0002';
  end if;
  if v_message.sender_id is distinct from v_user_id and not app_private.is_admin() then
    raise exception 'Bu mesajı yalnızca yazan ya da bir yönetici silebilir.' using errcode = '42501';
  end if;
  perform app_private.delete_messages(array[v_message.id]);
  select * into v_message from public.messages m where m.id = p_message_id;
  return v_message;
end
$$;

-- An administrator deletes every message of a room, else of a direct conversation, else
-- every message stored, as tombstones like a single deletion. Gives how many were deleted.
create function public.app_admin_delete_messages(p_room_id text default null, p_conversation_id uuid default null)
returns integer
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not app_private.is_admin() then
    raise exception 'Bu işlem yalnızca yöneticilere açıktır.' using errcode = '42501';
  end if;
  return app_private.delete_messages(array(
    select m.id from public.messages m
    where m.deleted_at is null
      and (p_room_id is null or m.room_id = p_room_id)
      and (p_room_id is not null or p_conversation_id is null or m.conversation_id = p_conversation_id)));
end
$$;

-- The number of room messages the user sent (deleted ones left out), for any signed-in
-- caller, shown on their profile: only what a stranger may know, messages in rooms that
-- everyone sees. Direct messages and hidden rooms stay out, or the counter would show a
-- stranger when someone writes privately. A caller without a live session is refused as
-- elsewhere.
create function public.app_user_message_count(p_user_id uuid) returns bigint
language plpgsql stable security definer set search_path = ''
as $$
begin
  if app_private.current_user_id() is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  return (
    select count(*) from public.messages m
    join public.rooms r on r.id = m.room_id and r.is_public
    where m.sender_id = p_user_id and m.deleted_at is null
  );
end
$$;

-- Everything a chat shows first, in one call: for a room (is_dm false, chat_key its id) the
-- room as room_details gives it, the caller's membership and role, and the newest page of its
-- messages; for a direct chat (chat_key the other user's id, a conversation's id or a
-- username, in any capitals) that user with their avatar and last sighting, the caller's
-- favourite mark, the blocks either way, the pair's open conversation, the request's state as
-- the caller sees it, the caller's cleared mark and the conversation's newest page. A page is
-- the newest 100 messages, newest first by (created_at, id), with the columns the chat reads.
-- It runs with the caller's rights, so every read keeps its own read rule (hidden rooms,
-- other people's conversations, the cleared mark): it answers only what the caller's own
-- reads would. A caller without a live session is refused as elsewhere; a room or a user the
-- caller cannot read answers {"room": null} or {"peer": null}, and so does a key longer than
-- any id or name. The request's state is the
-- caller's own request first, then the other's, then the caller's participant status:
-- 'request_sent', 'request_received', 'accepted', 'declined' or 'none'.
create function public.app_open_chat(chat_key text, is_dm boolean) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  v_user_id uuid := app_private.current_user_id();
  v_uuid constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  v_room jsonb;
  v_role text;
  v_member boolean;
  v_peer_id uuid;
  v_peer jsonb;
  v_conversation_id uuid;
  v_cleared_at timestamptz;
  v_request record;
  v_state text;
begin
  if v_user_id is null then
    perform app_private.refuse_missing_session();
  end if;
  if chat_key is null or octet_length(chat_key) > 200 then
    return case when is_dm then jsonb_build_object('peer', null) else jsonb_build_object('room', null) end;
  end if;

  if not is_dm then
    select to_jsonb(d) into v_room from public.room_details d where d.id = chat_key;
    if v_room is null then
      return jsonb_build_object('room', null);
    end if;
    select true, m.role into v_member, v_role
    from public.room_members m where m.room_id = chat_key and m.user_id = v_user_id;
    return jsonb_build_object(
      'room', v_room,
      'is_member', coalesce(v_member, false),
      'is_owner', coalesce(v_role = 'owner', false),
      'messages', coalesce((
        select jsonb_agg(to_jsonb(page) order by page.created_at desc, page.id desc)
        from (
          select m.id, m.sender_id, m.author_snapshot, m.avatar_snapshot, m.body, m.kind, m.media_url,
                 m.media_width, m.media_height, m.reply_to_id, m.deleted_at, m.created_at
          from public.messages m
          where m.room_id = chat_key
          order by m.created_at desc, m.id desc
          limit 100
        ) page
      ), '[]'::jsonb)
    );
  end if;

  -- The user the key names: a user id, else the other participant of a conversation the
  -- caller may read; a key that is no id is a username.
  if chat_key ~* v_uuid then
    select u.id into v_peer_id from public.users u where u.id = chat_key::uuid;
    if v_peer_id is null then
      select coalesce(nullif(c.user1_id, v_user_id), nullif(c.user2_id, v_user_id)) into v_peer_id
      from public.conversations c where c.id = chat_key::uuid;
    end if;
  else
    select f.id into v_peer_id from public.app_user_by_name(chat_key) f;
  end if;
  select jsonb_build_object('id', u.id, 'username', u.username, 'avatar', p.avatar, 'last_seen_at', p.last_seen_at)
  into v_peer
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = v_peer_id and u.username is not null;
  if v_peer is null then
    return jsonb_build_object('peer', null);
  end if;

  v_conversation_id := public.app_shared_conversation(v_peer_id);
  select d.sender_id, d.status into v_request
  from public.dm_connections d
  where (d.sender_id = v_user_id and d.receiver_id = v_peer_id) or (d.sender_id = v_peer_id and d.receiver_id = v_user_id)
  order by d.sender_id = v_user_id desc
  limit 1;
  v_state := case v_request.status
    when 'accepted' then 'accepted'
    when 'declined' then 'declined'
    when 'pending' then case when v_request.sender_id = v_user_id then 'request_sent' else 'request_received' end
  end;
  if v_conversation_id is not null then
    select p.cleared_at,
           coalesce(v_state, case p.status when 'request_sent' then 'request_sent' when 'pending' then 'request_received'
                                           when 'accepted' then 'accepted' end)
    into v_cleared_at, v_state
    from public.conversation_participants p
    where p.conversation_id = v_conversation_id and p.user_id = v_user_id;
  end if;

  return jsonb_build_object(
    'peer', v_peer,
    'favourite', exists (
      select 1 from public.user_favorites f where f.user_id = v_user_id and f.favorite_user_id = v_peer_id),
    'blocked_by_me', exists (
      select 1 from public.user_blocks b where b.user_id = v_user_id and b.blocked_user_id = v_peer_id),
    'blocked_by_them', exists (
      select 1 from public.user_blocks b where b.user_id = v_peer_id and b.blocked_user_id = v_user_id),
    'conversation_id', v_conversation_id,
    'request_state', coalesce(v_state, 'none'),
    'cleared_at', v_cleared_at,
    'messages', coalesce((
      select jsonb_agg(to_jsonb(page) order by page.created_at desc, page.id desc)
      from (
        select m.id, m.sender_id, m.author_snapshot, m.avatar_snapshot, m.body, m.kind, m.media_url,
               m.media_width, m.media_height, m.reply_to_id, m.deleted_at, m.created_at
        from public.messages m
        where m.conversation_id = v_conversation_id
          and (v_cleared_at is null or m.created_at >= v_cleared_at)
        order by m.created_at desc, m.id desc
        limit 100
      ) page
    ), '[]'::jsonb)
  );
end
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.anonymise_messages_of_deleted_user(),
  app_private.can_read_direct_message(uuid, timestamptz),
  app_private.count_send(uuid),
  app_private.delete_messages(uuid[]),
  app_private.forget_dropped_media(),
  app_private.forget_media(text),
  app_private.is_own_media_url(text, uuid),
  app_private.keep_tombstone(),
  app_private.limit_message_body(),
  app_private.own_stored_message(uuid, uuid)
from public, anon, authenticated, service_role;
grant execute on function app_private.can_read_direct_message(uuid, timestamptz)
  to anon, authenticated, service_role;

revoke all on function public.app_send_message(text, text, boolean, text, text, text, uuid, uuid, integer, integer)
  from public, anon, authenticated, service_role;
grant execute on function public.app_send_message(text, text, boolean, text, text, text, uuid, uuid, integer, integer) to authenticated;

revoke all on function
  public.app_delete_message(uuid),
  public.app_admin_delete_messages(text, uuid)
from public, anon, authenticated, service_role;
grant execute on function
  public.app_delete_message(uuid),
  public.app_admin_delete_messages(text, uuid)
to authenticated;

revoke all on function public.app_user_message_count(uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_user_message_count(uuid) to authenticated;

revoke all on function public.app_open_chat(text, boolean) from public, anon, authenticated, service_role;
grant execute on function public.app_open_chat(text, boolean) to authenticated;

revoke all on public.messages from anon, authenticated;
grant select, update, delete on public.messages to authenticated;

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

-- A participant reads a direct message from their own cleared_at on; the other
-- participant keeps seeing everything. Conversations the caller never cleared
-- are one hashed set per statement; a cleared one is looked up by the
-- participants' primary key (conversation_id, user_id).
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
create policy "admins read every message" on public.messages
  for select to authenticated using ((select app_private.is_admin()));
create policy "admins edit messages" on public.messages
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete messages" on public.messages
  for delete to authenticated using ((select app_private.is_admin()));
