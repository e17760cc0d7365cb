-- message tombstones and replies
--
-- Deleting a message leaves a tombstone (deleted_at, no text, no media) that every open chat
-- receives as an update, by its author or an administrator (app_delete_message, and
-- app_admin_delete_messages for a room's or every message); a file no message or avatar shows
-- any longer is removed from storage at once, and a deleted account's files go with it.
-- Messages may answer another of the same chat (reply_to_id) and carry a picture's size.
-- app_send_message takes the new arguments, so its old signature is dropped and re-granted.
--
-- Objects that differ:
--   constraint public.messages messages_media_height_check
--   constraint public.messages messages_media_size_together
--   constraint public.messages messages_media_width_check
--   constraint public.messages messages_reply_to_id_fkey
--   function app_private.announce_removed_object()
--   function app_private.delete_messages(uuid[])
--   function app_private.forget_dropped_media()
--   function app_private.forget_media(text)
--   function app_private.keep_tombstone()
--   function app_private.remove_uploads_of_deleted_user()
--   function public.app_admin_delete_messages(text,uuid)
--   function public.app_delete_message(uuid)
--   function public.app_send_message(text,text,boolean,text,text,text,uuid)
--   function public.app_send_message(text,text,boolean,text,text,text,uuid,uuid,integer,integer)
--   index public.messages_media_url_idx
--   index public.messages_reply_to_id_idx
--   privileges on function app_private.announce_removed_object()
--   privileges on function app_private.delete_messages(uuid[])
--   privileges on function app_private.forget_dropped_media()
--   privileges on function app_private.forget_media(text)
--   privileges on function app_private.keep_tombstone()
--   privileges on function app_private.remove_uploads_of_deleted_user()
--   privileges on function public.app_admin_delete_messages(text,uuid)
--   privileges on function public.app_delete_message(uuid)
--   privileges on function public.app_send_message(text,text,boolean,text,text,text,uuid)
--   privileges on function public.app_send_message(text,text,boolean,text,text,text,uuid,uuid,integer,integer)
--   table public.messages
--   trigger app_private.users users_remove_uploads
--   trigger public.messages messages_forget_dropped_media
--   trigger public.messages messages_keep_tombstone
--   trigger storage.objects objects_announce_removal

drop function if exists "public"."app_send_message"(session_token text, target_id text, is_dm boolean, message_kind text, message_body text, message_media_url text, message_id uuid);

alter table "public"."messages" add column "media_width" integer;

alter table "public"."messages" add column "media_height" integer;

alter table "public"."messages" add column "reply_to_id" uuid;

CREATE INDEX messages_media_url_idx ON public.messages USING btree (media_url) WHERE (media_url IS NOT NULL);

CREATE INDEX messages_reply_to_id_idx ON public.messages USING btree (reply_to_id) WHERE (reply_to_id IS NOT NULL);

alter table "public"."messages" add constraint "messages_media_height_check" CHECK (((media_height >= 1) AND (media_height <= 20000))) not valid;

alter table "public"."messages" validate constraint "messages_media_height_check";

alter table "public"."messages" add constraint "messages_media_size_together" CHECK ((num_nulls(media_width, media_height) <> 1)) not valid;

alter table "public"."messages" validate constraint "messages_media_size_together";

alter table "public"."messages" add constraint "messages_media_width_check" CHECK (((media_width >= 1) AND (media_width <= 20000))) not valid;

alter table "public"."messages" validate constraint "messages_media_width_check";

alter table "public"."messages" add constraint "messages_reply_to_id_fkey" FOREIGN KEY (reply_to_id) REFERENCES messages(id) ON DELETE SET NULL not valid;

alter table "public"."messages" validate constraint "messages_reply_to_id_fkey";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.announce_removed_object()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  perform pg_notify('storage_objects_removed', json_build_object('bucket', old.bucket_id, 'name', old.name)::text);
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.delete_messages(p_ids uuid[])
 RETURNS integer
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  with deleted as (
    update public.messages m
    set deleted_at = now(), body = '', kind = 'text', media_url = null, media_width = null, media_height = null
    where m.id = any (p_ids) and m.deleted_at is null
    returning 1
  )
  select count(*)::integer from deleted
$function$
;

CREATE OR REPLACE FUNCTION app_private.forget_dropped_media()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if old.media_url is not null and (tg_op = 'DELETE' or new.media_url is distinct from old.media_url) then
    perform app_private.forget_media(old.media_url);
  end if;
  return null;
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.forget_media(p_url text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;

CREATE OR REPLACE FUNCTION app_private.keep_tombstone()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$
;

CREATE OR REPLACE FUNCTION app_private.remove_uploads_of_deleted_user()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform app_private.delete_messages(array(
    select m.id from public.messages m
    where m.sender_id = old.id and m.media_url is not null and m.deleted_at is null));
  begin
    delete from storage.objects o where o.bucket_id = 'media' and starts_with(o.name, old.id::text || '/');
  exception when others then
    raise notice 'storage.objects refused the removal of a deleted account''s uploads (%); the unreferenced uploads sweep removes them', sqlerrm;
  end;
  return old;
end
$function$
;

CREATE OR REPLACE FUNCTION public.app_admin_delete_messages(p_room_id text DEFAULT NULL::text, p_conversation_id uuid DEFAULT NULL::uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;

CREATE OR REPLACE FUNCTION public.app_delete_message(p_message_id uuid)
 RETURNS messages
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;

CREATE OR REPLACE FUNCTION public.app_send_message(session_token text, target_id text, is_dm boolean, message_kind text, message_body text, message_media_url text, message_id uuid DEFAULT NULL::uuid, message_reply_to_id uuid DEFAULT NULL::uuid, message_media_width integer DEFAULT NULL::integer, message_media_height integer DEFAULT NULL::integer)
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
$function$
;

CREATE TRIGGER users_remove_uploads BEFORE DELETE ON app_private.users FOR EACH ROW EXECUTE FUNCTION app_private.remove_uploads_of_deleted_user();

CREATE TRIGGER messages_forget_dropped_media AFTER DELETE OR UPDATE ON public.messages FOR EACH ROW WHEN ((old.media_url IS NOT NULL)) EXECUTE FUNCTION app_private.forget_dropped_media();

CREATE TRIGGER messages_keep_tombstone BEFORE UPDATE ON public.messages FOR EACH ROW EXECUTE FUNCTION app_private.keep_tombstone();

-- A hosted project's storage tables may refuse a trigger of ours (as in 0009).
do $$
begin
  CREATE TRIGGER objects_announce_removal AFTER DELETE ON storage.objects FOR EACH ROW EXECUTE FUNCTION app_private.announce_removed_object();
exception when insufficient_privilege then
  raise notice 'storage.objects refused our trigger; removed objects are not announced';
end
$$;

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.announce_removed_object() from public;
revoke all on function app_private.delete_messages(uuid[]) from public;
revoke all on function app_private.forget_dropped_media() from public;
revoke all on function app_private.forget_media(text) from public;
revoke all on function app_private.keep_tombstone() from public;
revoke all on function app_private.remove_uploads_of_deleted_user() from public;
revoke all on function public.app_admin_delete_messages(text,uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_admin_delete_messages(text,uuid) to authenticated;
revoke all on function public.app_delete_message(uuid) from public, anon, authenticated, service_role;
grant execute on function public.app_delete_message(uuid) to authenticated;
revoke all on function public.app_send_message(text,text,boolean,text,text,text,uuid,uuid,integer,integer) from public, anon, authenticated, service_role;
grant execute on function public.app_send_message(text,text,boolean,text,text,text,uuid,uuid,integer,integer) to authenticated;
