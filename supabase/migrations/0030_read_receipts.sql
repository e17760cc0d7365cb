-- Read receipts: the "Okundu bilgisi" switch on the profile (on by default), and the read
-- rule of read marks that honours it. The other participant of a direct chat reads a
-- user's mark only while both have the switch on, so the server never hands out (nor the
-- change feed carries) a mark its owner hid, and a user who hides their own sees no one
-- else's either.
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/, then reviewed: the new column closes the profile table, as the
-- schema file lists it.
--
-- Objects that differ:
--   policy public.read_marks "users and their chat partners read read marks"
--   privileges on column public.profiles.read_receipts
--   table public.profiles

drop policy "users and their chat partners read read marks" on "public"."read_marks";

alter table "public"."profiles" add column "read_receipts" boolean not null default true;


  create policy "users and their chat partners read read marks"
  on "public"."read_marks"
  as permissive
  for select
  to authenticated
using (((user_id = ( SELECT app_private.current_user_id() AS current_user_id)) OR ((conversation_id IN ( SELECT c.conversation_id
   FROM app_private.caller_conversations c)) AND ( SELECT p.read_receipts
   FROM profiles p
  WHERE (p.id = ( SELECT app_private.current_user_id() AS current_user_id))) AND (EXISTS ( SELECT 1
   FROM profiles p
  WHERE ((p.id = read_marks.user_id) AND p.read_receipts))))));

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
grant update (read_receipts) on table public.profiles to authenticated;
