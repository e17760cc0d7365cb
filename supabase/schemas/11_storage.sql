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

-- Uploads go only into the uploader's own folder, "{userId}/...". There is no
-- update or delete policy: a stored file is never overwritten or removed
-- through the API.
create policy "media: users upload into their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'media'
    and (storage.foldername(name))[1] = (select app_private.current_user_id())::text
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
