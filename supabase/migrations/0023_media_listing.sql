-- Public media files are fetched by address, which needs no read policy. A policy letting
-- everyone read storage.objects would let anyone list every user's uploads, the pictures
-- and voice notes of direct conversations among them; each user lists only their own.
drop policy "media: anyone reads media files" on storage.objects;

create policy "media: users list their own folder" on storage.objects
  for select to authenticated using (
    bucket_id = 'media'
    and (storage.foldername(name))[1] = (select app_private.current_user_id())::text
  );
