-- The view conversation_previews goes: the conversation list is read through
-- app_my_conversations, which finds each conversation's last visible message itself,
-- and nothing reads the view.
--
-- Written by `npm run db:diff -- drop_conversation_previews` from supabase/schemas/.

drop view if exists public.conversation_previews;
