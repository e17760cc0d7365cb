-- Limits of direct conversations and messages: two participants per direct
-- conversation even when inserts race, one open conversation per pair of users,
-- no invitation across a block, leaving a conversation, the caller's conversation
-- list read by the server, the length of a message and texts of nothing visible,
-- and in-app links that are normalised paths under the app's own routes.
--
-- Every function here that takes text bounds its size with octet_length before
-- it parses, trims or searches it.

-------------------------------------------------------------------------------
-- Tables.
-------------------------------------------------------------------------------

-- A conversation closes when one of its participants leaves it or their account
-- goes: it keeps its history for whoever is still in it, takes no participant and
-- no message again, and no longer counts as the pair's conversation, so the two
-- may start a new one.
alter table public.conversations add column closed_at timestamptz;

-- What the open rules below would refuse, left by earlier versions: conversations
-- without exactly two participants (a raced third, a half-made one), and every open
-- conversation of a pair but the one with the newest message.
update public.conversations c
set closed_at = now()
where c.closed_at is null
  and (select count(*) from public.conversation_participants p where p.conversation_id = c.id) <> 2;

with ranked as (
  select c.id, row_number() over (
    partition by least(c.user1_id, c.user2_id), greatest(c.user1_id, c.user2_id)
    order by (select max(m.created_at) from public.messages m where m.conversation_id = c.id) desc nulls last,
             c.created_at, c.id
  ) as rank
  from public.conversations c
  where c.closed_at is null and c.user1_id is not null and c.user2_id is not null
)
update public.conversations c
set closed_at = now()
from ranked r
where r.id = c.id and r.rank > 1;

-- One open conversation per pair of users, whichever of the two opened it. A
-- constraint rather than a check, so that two conversations of a pair completed at
-- the same moment cannot both pass.
create unique index conversations_open_pair_key on public.conversations
  (least(user1_id, user2_id), greatest(user1_id, user2_id))
  where closed_at is null and user1_id is not null and user2_id is not null;

-------------------------------------------------------------------------------
-- Derived data.
-------------------------------------------------------------------------------

-- conversations.user1_id and user2_id are the first two participants added. The
-- trigger runs with the owner's rights, since the opener may not update the
-- conversation row. Completing the pair of a second open conversation meets the
-- pair's unique index, which the screens read as the message below.
create or replace function app_private.fill_conversation_users() returns trigger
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
create or replace function app_private.prepare_conversation() returns trigger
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
create or replace function app_private.guard_participant_insert() returns trigger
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

-------------------------------------------------------------------------------
-- Helpers the policies call.
-------------------------------------------------------------------------------

-- An in-app link: empty, or a normalised path under one of the app's own routes
-- ("/chat/dm-name", "/user/@name", "/inbox"). Each segment is letters, digits,
-- "." "_" "~" "@" "+" "-" or a percent-encoded byte; never a "." or ".." segment,
-- an empty one ("//", a trailing "/"), a backslash, or an encoded "/", "." or "\"
-- (%2f %2e %5c), which a browser or the router would resolve to another place.
create or replace function app_private.is_app_path(p_link text) returns boolean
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

-- Whether p_url is the public address of an object that p_user_id stored in
-- the bucket "media", at one of the API's own base addresses ('api_url' in
-- app_private.config, comma-separated). Anything else (another site, a
-- "javascript:" address, someone else's folder, a missing object, an address
-- longer than a message's media column holds) is refused.
create or replace function app_private.is_own_media_url(p_url text, p_user_id uuid) returns boolean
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

-------------------------------------------------------------------------------
-- Server functions.
-------------------------------------------------------------------------------

create or replace function public.app_send_message(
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
  v_kind := coalesce(nullif(btrim(message_kind), ''), 'text');
  v_body := coalesce(message_body, '');
  v_media := nullif(btrim(coalesce(message_media_url, '')), '');

  if v_kind not in ('text', 'image', 'voice') then
    raise exception 'Geçersiz mesaj türü.' using errcode = '22023';
  end if;
  if char_length(v_body) > 10000 then
    raise exception 'Mesajın çok uzun.' using errcode = '22023';
  end if;
  -- Nothing visible: whitespace, zero-width and joining characters, direction marks,
  -- byte order marks, soft hyphens and the blank fillers of Hangul and Braille.
  if v_kind = 'text'
     and v_body !~ '[^[:space:]\u0085\u00A0\u00AD\u034F\u115F\u1160\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u206F\u2800\u3000\u3164\uFEFF\uFFA0]' then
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

-- The caller's conversation list, read by the server so that no list of ids travels
-- in a request: one row per open conversation the caller takes part in with another
-- user, with that user's name, avatar, last sighting and request state, the caller's
-- own state and cleared mark, the newest message after that mark (its first 200
-- characters; empty columns when there is none) and how many "msg" notices that user
-- has filed for the caller. Newest message first, then newest conversation.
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
  message_notices integer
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
    (select count(*)::integer from public.notifications n
     where n.user_id = v_user_id and n.sender_id = other.user_id and n.type = 'msg')
  from public.conversation_participants me
  join public.conversations c on c.id = me.conversation_id and c.closed_at is null
  join public.conversation_participants other
    on other.conversation_id = me.conversation_id and other.user_id <> me.user_id
  join public.users u on u.id = other.user_id
  left join public.profiles p on p.id = other.user_id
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
  app_private.close_left_conversation(),
  app_private.admit_participant(uuid, uuid),
  app_private.limit_message_body()
from public, anon, authenticated, service_role;
-- The participant guard runs with the inserting caller's rights and calls the admission check.
grant execute on function app_private.admit_participant(uuid, uuid) to authenticated;

revoke all on function
  public.app_send_message(text, text, boolean, text, text, text),
  public.app_my_conversations(),
  public.app_shared_conversation(uuid)
from public, anon, authenticated, service_role;
grant execute on function
  public.app_send_message(text, text, boolean, text, text, text),
  public.app_my_conversations(),
  public.app_shared_conversation(uuid)
to authenticated;

grant delete on public.conversation_participants to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- A participant leaves a conversation by removing their own row; the conversation
-- then closes (close_left_conversation).
create policy "participants leave their conversation" on public.conversation_participants
  for delete to authenticated using (user_id = (select app_private.current_user_id()));
