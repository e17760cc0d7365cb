-- The public bucket "media" for pictures and voice notes sent in chats.
-- 10 MiB per file; common image and audio types only (no SVG, whose scripts a
-- browser would run when the address is opened directly).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'media', 'media', true, 10485760,
  array[
    'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/avif',
    'audio/webm', 'audio/ogg', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/x-m4a'
  ]
)
on conflict (id) do update
set public = excluded.public,
    file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types;

-- Uploads go only into the uploader's own folder, under the name the app gives them,
-- "{userId}/{epoch ms}-{32 hex digits}.{extension}" (src/services/mediaObjectPath.ts): the
-- 128 random bits are what keeps a public address unguessable, so a name without them
-- is refused (\Z is the end of the text: migra mangles a dollar sign before a quote).
-- There is no update or delete policy: a stored file is never overwritten or removed
-- through the API; it goes with the message or account that showed it (forget_media,
-- remove_uploads_of_deleted_user).
create policy "media: users upload into their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'media'
    and name ~ ('^' || (select app_private.current_user_id())::text || '/[0-9]{1,16}-[0-9a-f]{32}\.[A-Za-z0-9]{1,64}\Z')
  );


-- Public files are fetched by address, which needs no read policy. A read policy for
-- everyone would let anyone list every user's uploads, direct-message pictures and voice
-- notes among them; each user lists only their own folder. The folder is the name's
-- first segment; comparing the name's start with the caller's id, taken once, needs no
-- function call per stored object.
create policy "media: users list their own folder" on storage.objects
  for select to authenticated using (
    bucket_id = 'media'
    and starts_with(name, (select app_private.current_user_id())::text || '/')
  );

-------------------------------------------------------------------------------
-- What one member may keep and how fast they may add to it.
-------------------------------------------------------------------------------

-- Each member's uploads to "media" count against a quota, 200 MiB of objects in all
-- (app_private.config 'storage_quota_bytes'), and a rate, 20 uploads a minute
-- ('uploads_per_minute'). Checked on every insert an API role makes: the storage service
-- tries the row before it reads the body (the size not known yet, so a full quota and a
-- spent minute refuse at once) and inserts it with the file's size once the file is in.
-- Uploads of one member are judged one after the other. The storage service answers
-- these refusals with 413 and 429 (hints 'storage_quota' and 'storage_rate').
-- A hosted project's storage tables belong to the platform's storage role, which may refuse
-- an index or trigger of ours (42501); the rest of this file does not depend on them.
do $$
begin
  create index objects_media_owner_idx on storage.objects (owner_id, created_at) where bucket_id = 'media';
exception when insufficient_privilege then
  raise notice 'storage.objects refused our index; the upload quota is checked without it';
end
$$;

create function app_private.check_upload_allowance(p_owner_id text, p_size bigint) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_recent integer;
  v_kept bigint;
begin
  perform app_private.lock_throttle('upload', p_owner_id);
  select count(*) filter (where o.created_at > now() - interval '1 minute'),
         coalesce(sum(case when o.metadata ->> 'size' ~ '^[0-9]{1,18}$' then (o.metadata ->> 'size')::bigint else 0 end), 0)
  into v_recent, v_kept
  from storage.objects o
  where o.bucket_id = 'media' and o.owner_id = p_owner_id;
  if v_recent >= app_private.config_integer('uploads_per_minute', 20) then
    raise exception 'Too many uploads; wait a minute' using errcode = '54000', hint = 'storage_rate';
  end if;
  if v_kept + coalesce(p_size, 0) > coalesce(
       (select c.value::bigint from app_private.config c where c.key = 'storage_quota_bytes' and c.value ~ '^[0-9]{1,18}$'),
       209715200) then
    raise exception 'The storage quota is used up' using errcode = '54000', hint = 'storage_quota';
  end if;
end
$$;

create function app_private.limit_uploads() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.bucket_id = 'media' and app_private.is_api_role() then
    perform app_private.check_upload_allowance(
      coalesce(new.owner_id, ''),
      case when new.metadata ->> 'size' ~ '^[0-9]{1,18}$' then (new.metadata ->> 'size')::bigint else 0 end);
  end if;
  return new;
end
$$;

do $$
begin
  create trigger objects_limit_uploads before insert on storage.objects for each row execute function app_private.limit_uploads();
exception when insufficient_privilege then
  raise notice 'storage.objects refused our trigger; uploads are not held to the quota and rate by the database here';
end
$$;

-- Uploads nothing refers to: objects of "media" over a day old that no message's media
-- address and no profile's avatar names (rooms keep no media). Deletes their rows and gives
-- their names, for the caller to remove the files: the local storage service runs it every
-- hour. A hosted project has no such service (and pg_cron may be missing): run it from a
-- scheduled job and remove the named files through the Storage API.
create function app_private.remove_unreferenced_uploads(p_older_than interval default interval '1 day')
returns setof text
language sql volatile security definer set search_path = ''
as $$
  with referenced as (
    select substring(m.media_url from '/storage/v1/object/public/media/(.+)$') as name
    from public.messages m where m.media_url is not null
    union
    select substring(p.avatar from '/storage/v1/object/public/media/(.+)$') from public.profiles p
  )
  delete from storage.objects o
  where o.bucket_id = 'media'
    and o.created_at < now() - p_older_than
    and not exists (select 1 from referenced r where r.name = o.name)
  returning o.name
$$;

-------------------------------------------------------------------------------
-- Files that go with what showed them.
-------------------------------------------------------------------------------

-- A deleted account takes its files along: its pictures and recordings in chats become
-- tombstones (their text, if any, goes too; the account's text messages stay, anonymised),
-- and every object of its folder, the avatar included, is removed.
create function app_private.remove_uploads_of_deleted_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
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
$$;

create trigger users_remove_uploads
before delete on app_private.users
for each row execute function app_private.remove_uploads_of_deleted_user();

-- The local storage service listens on "storage_objects_removed" and deletes a removed
-- object's bytes at once; a hosted project's storage removes its own.
create function app_private.announce_removed_object() returns trigger
language plpgsql set search_path = ''
as $$
begin
  perform pg_notify('storage_objects_removed', json_build_object('bucket', old.bucket_id, 'name', old.name)::text);
  return null;
end
$$;

do $$
begin
  create trigger objects_announce_removal after delete on storage.objects
  for each row execute function app_private.announce_removed_object();
exception when insufficient_privilege then
  raise notice 'storage.objects refused our trigger; removed objects are not announced';
end
$$;

revoke all on function
  app_private.announce_removed_object(),
  app_private.check_upload_allowance(text, bigint),
  app_private.limit_uploads(),
  app_private.remove_unreferenced_uploads(interval),
  app_private.remove_uploads_of_deleted_user()
from public, anon, authenticated, service_role;
grant execute on function app_private.check_upload_allowance(text, bigint) to authenticated;
