-- A text message has no length limit: the composer takes any length, and so does the server.
alter table public.messages drop constraint if exists messages_body_check;

-- As before, without the length check.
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
