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
-- through the API.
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
