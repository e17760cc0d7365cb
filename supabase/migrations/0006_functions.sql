-- The server functions the app calls by name. Each runs with the owner's rights
-- (security definer) and an empty search_path, checks its caller first and
-- refuses with a message the screens show as it is. Error codes follow
-- PostgreSQL's classes so that the REST layer answers with a fitting status:
-- 22023 bad input (400), 23505 taken (409), 28000 no valid session and 28P01
-- wrong password (403), 42501 not allowed (403), P0002 not found (404).

-- The signed-in user's account row as sign-up and sign-in hand it out.
create function app_private.account_row(p_user_id uuid, p_token text)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language sql stable set search_path = ''
as $$
  select u.id, u.username, p.gender, p.age, coalesce(p.avatar, 'ghost'), u.is_admin, p_token
  from public.users u
  left join public.profiles p on p.id = u.id
  where u.id = p_user_id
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

create function public.app_signup(payload jsonb)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_username text := btrim(payload ->> 'requested_username');
  v_password text := payload ->> 'signup_password';
  v_gender text := payload ->> 'signup_gender';
  v_age_text text := btrim(payload ->> 'signup_age');
  v_avatar text := coalesce(nullif(btrim(payload ->> 'signup_avatar'), ''), 'ghost');
  v_age integer;
  v_user_id uuid;
begin
  if payload is null or jsonb_typeof(payload) <> 'object' then
    raise exception 'Kayıt bilgileri eksik.' using errcode = '22023';
  end if;
  perform app_private.check_username(v_username);
  perform app_private.check_password(v_password, 'Şifre');
  if v_gender is null or v_gender not in ('k', 'e', 'x') then
    raise exception 'Lütfen geçerli bir cinsiyet seç.' using errcode = '22023';
  end if;
  if v_age_text is null or v_age_text !~ '^-?[0-9]{1,6}(\.[0-9]+)?$' then
    raise exception 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.' using errcode = '22023';
  end if;
  v_age := floor(v_age_text::numeric);
  if v_age < 18 then
    raise exception 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.' using errcode = '22023';
  end if;
  if v_age > 120 then
    raise exception 'Lütfen geçerli bir yaş gir.' using errcode = '22023';
  end if;
  if v_avatar not in ('ghost', 'alien', 'fox', 'cat', 'owl', 'wolf', 'panda', 'robot', 'dragon', 'ninja', 'wizard', 'unicorn') then
    raise exception 'Lütfen listeden bir avatar seç.' using errcode = '22023';
  end if;

  begin
    insert into public.users (username) values (v_username) returning id into v_user_id;
  exception when unique_violation then
    raise exception 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.' using errcode = '23505';
  end;
  insert into public.profiles (id, avatar, gender, age, last_seen_at)
  values (v_user_id, v_avatar, v_gender, v_age, now());
  insert into app_private.credentials (user_id, password_hash)
  values (v_user_id, app_private.hash_password(v_password));

  return query select * from app_private.account_row(v_user_id, app_private.start_session(v_user_id));
end
$$;

create function public.app_login(payload jsonb)
returns table (id uuid, username text, gender text, age integer, avatar text, is_admin boolean, session_token text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_username text := btrim(payload ->> 'login_username');
  v_password text := payload ->> 'login_password';
  v_user_id uuid;
  v_hash text;
  v_matches boolean;
begin
  if v_username is null or v_username = '' or v_password is null or v_password = '' then
    raise exception 'Kullanıcı adı ve şifre gerekli.' using errcode = '22023';
  end if;
  select u.id, c.password_hash into v_user_id, v_hash
  from public.users u
  join app_private.credentials c on c.user_id = u.id
  where lower(u.username) = lower(v_username);
  -- An unknown name costs as much time as a wrong password, so that replies
  -- do not tell which names exist.
  v_matches := app_private.password_matches(v_password, coalesce(v_hash, '$2a$10$3Esifv6T3bV7AmbFuAsXkOV/0EAfINOQKghn.VjsrEXe69MTgnQf.'));
  if v_hash is null or not v_matches then
    raise exception 'Kullanıcı adı veya şifre hatalı.' using errcode = '28P01';
  end if;
  return query select * from app_private.account_row(v_user_id, app_private.start_session(v_user_id));
end
$$;

-- Ends the token's session. A token whose session has already ended or
-- expired is accepted quietly; a token that is not ours is refused.
create function public.app_sign_out(session_token text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_claims jsonb := app_private.verified_claims(session_token);
begin
  if v_claims is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  update app_private.sessions s
  set revoked_at = now()
  where s.id = app_private.uuid_or_null(v_claims ->> 'sid') and s.revoked_at is null;
end
$$;

-- Changes the password after checking the old one. The calling session stays;
-- the account's other sessions end, as a changed password should lock out
-- whoever knew the old one.
create function public.app_change_password(session_token text, old_password text, new_password text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
  v_hash text;
begin
  select c.password_hash into v_hash from app_private.credentials c where c.user_id = v_session.user_id;
  if old_password is null or v_hash is null or not app_private.password_matches(old_password, v_hash) then
    raise exception 'Mevcut şifreniz yanlış.' using errcode = '28P01';
  end if;
  perform app_private.check_password(new_password, 'Yeni şifre');
  update app_private.credentials c
  set password_hash = app_private.hash_password(new_password), updated_at = now()
  where c.user_id = v_session.user_id;
  update app_private.sessions s
  set revoked_at = now()
  where s.user_id = v_session.user_id and s.id <> v_session.id and s.revoked_at is null;
end
$$;

create function public.app_create_room(
  p_session_token text,
  p_room_id text,
  p_room_name text,
  p_room_topic text,
  p_room_category text,
  p_room_icon text
) returns public.room_details
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(p_session_token);
  v_category text := btrim(coalesce(p_room_category, ''));
  v_icon text := coalesce(nullif(btrim(p_room_icon), ''), 'Hash');
  v_room public.room_details;
begin
  if p_room_id is null or p_room_id !~ '^[a-z0-9]+(-[a-z0-9]+)*$' or char_length(p_room_id) > 100 then
    raise exception 'Geçersiz oda kimliği.' using errcode = '22023';
  end if;
  if coalesce(btrim(p_room_name), '') = '' or coalesce(btrim(p_room_topic), '') = '' then
    raise exception 'Lütfen oda adını ve konusunu doldurun.' using errcode = '22023';
  end if;
  if char_length(p_room_name) > 60 then
    raise exception 'Oda adı en fazla 60 karakter olabilir.' using errcode = '22023';
  end if;
  if char_length(p_room_topic) > 200 then
    raise exception 'Oda konusu en fazla 200 karakter olabilir.' using errcode = '22023';
  end if;
  if v_category = '' or char_length(v_category) > 40 then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  if v_icon !~ '^[A-Za-z0-9]{1,40}$' then
    raise exception 'Geçersiz oda simgesi.' using errcode = '22023';
  end if;

  begin
    insert into public.rooms (id, name, topic, category, icon, is_public)
    values (p_room_id, p_room_name, p_room_topic, v_category, v_icon, true);
  exception when unique_violation then
    raise exception 'Bu oda kimliği zaten kullanılıyor. Lütfen tekrar dene.' using errcode = '23505';
  end;
  insert into public.room_members (room_id, user_id, role) values (p_room_id, v_session.user_id, 'owner');

  select d.* into v_room from public.room_details d where d.id = p_room_id;
  return v_room;
end
$$;

create function public.app_delete_room(p_session_token text, p_room_id text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(p_session_token);
begin
  if not exists (select 1 from public.rooms r where r.id = p_room_id) then
    raise exception 'Oda bulunamadı.' using errcode = 'P0002';
  end if;
  if not exists (
       select 1 from public.room_members m
       where m.room_id = p_room_id and m.user_id = v_session.user_id and m.role = 'owner')
     and not coalesce((select u.is_admin from public.users u where u.id = v_session.user_id), false) then
    raise exception 'Bu odayı yalnızca odanın sahibi silebilir.' using errcode = '42501';
  end if;
  delete from public.rooms r where r.id = p_room_id;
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

create function public.app_update_last_seen(session_token text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions := app_private.session_from_token(session_token);
begin
  update public.profiles p set last_seen_at = now() where p.id = v_session.user_id;
end
$$;

-- A room's online count is the number of its presence rows pinged within the
-- last 90 seconds (an open chat pings every 30). Only changed counts are
-- written, so the change feed carries real changes only.
create function public.update_room_online_counts() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.rooms r
  set online_count = c.online
  from (
    select r2.id, (
      select count(*)::integer from public.room_presence p
      where p.room_id = r2.id and p.last_ping_at > now() - interval '90 seconds'
    ) as online
    from public.rooms r2
  ) c
  where c.id = r.id and r.online_count <> c.online
$$;

revoke all on function
  public.app_signup(jsonb),
  public.app_login(jsonb),
  public.app_sign_out(text),
  public.app_change_password(text, text, text),
  public.app_create_room(text, text, text, text, text, text),
  public.app_delete_room(text, text),
  public.app_send_message(text, text, boolean, text, text, text),
  public.app_update_last_seen(text),
  public.update_room_online_counts()
from public, anon, authenticated, service_role;

grant execute on function public.app_signup(jsonb), public.app_login(jsonb) to anon, authenticated;
grant execute on function
  public.app_sign_out(text),
  public.app_change_password(text, text, text),
  public.app_create_room(text, text, text, text, text, text),
  public.app_delete_room(text, text),
  public.app_send_message(text, text, boolean, text, text, text),
  public.app_update_last_seen(text),
  public.update_room_online_counts()
to authenticated;

revoke all on function app_private.account_row(uuid, text), app_private.is_own_media_url(text, uuid)
  from public, anon, authenticated, service_role;
