-- app_send_message takes the id the sender's device made for the message (message_id,
-- optional, so older callers keep working) and stores the message under it. A send repeated
-- because its answer was lost, or made twice at once, is answered with the message stored the
-- first time instead of a second one; another sender's id is refused. The parameter changes
-- the function's signature, so the old one is dropped and its grants given to the new one.
--
-- Written by `npm run db:diff -- idempotent_send` from supabase/schemas/.

drop function if exists "public"."app_send_message"(session_token text, target_id text, is_dm boolean, message_kind text, message_body text, message_media_url text);

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.own_stored_message(p_message_id uuid, p_sender_id uuid)
 RETURNS messages
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_stored public.messages;
begin
  select * into v_stored from public.messages m where m.id = p_message_id;
  if found and v_stored.sender_id is distinct from p_sender_id then
    raise exception 'Bu mesaj kimliği başka bir mesajın.' using errcode = '23505';
  end if;
  return v_stored;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_send_message(session_token text, target_id text, is_dm boolean, message_kind text, message_body text, message_media_url text, message_id uuid DEFAULT NULL::uuid)
 RETURNS messages
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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

  -- Last, so that every other refusal keeps its place: the words the administrator forbade.
  if app_private.contains_forbidden_word(v_body) then
    raise exception 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.'
      using errcode = 'P0001', hint = 'forbidden_words';
  end if;

  -- A send of the same id that committed meanwhile wins; this one then answers with its row.
  insert into public.messages (id, room_id, conversation_id, sender_id, author_snapshot, avatar_snapshot, body, kind, media_url)
  select
    coalesce(message_id, gen_random_uuid()),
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
  on conflict (id) do nothing
  returning * into v_message;
  if not found and message_id is not null then
    return app_private.own_stored_message(message_id, v_session.user_id);
  end if;
  return v_message;
end
$function$
;

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.own_stored_message(uuid,uuid) from public;
revoke all on function public.app_send_message(text,text,boolean,text,text,text,uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_send_message(text,text,boolean,text,text,text,uuid) to authenticated;
