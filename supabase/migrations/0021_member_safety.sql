-- member safety
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/. Say here why the backend changes; review every statement (a changed
-- table may need its rows carried over by hand) before this file is committed.
--
-- Objects that differ:
--   function app_private.check_report_targets()

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.check_report_targets()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_missing text;
  v_sender_id uuid;
begin
  if app_private.is_api_role() then
    if new.room_id is not null and not exists (select 1 from public.rooms r where r.id = new.room_id) then
      v_missing := 'Oda bulunamadı.';
    elsif new.message_id is not null then
      select m.sender_id into v_sender_id from public.messages m where m.id = new.message_id;
      if not found then
        v_missing := 'Mesaj bulunamadı.';
      end if;
    end if;
    if v_missing is not null then
      raise sqlstate 'PGRST' using
        message = json_build_object('code', 'P0002', 'message', v_missing, 'details', null, 'hint', null)::text,
        detail = '{"status": 404, "headers": {}}';
    end if;
  elsif new.message_id is not null then
    select m.sender_id into v_sender_id from public.messages m where m.id = new.message_id;
  end if;
  -- A deleted author's message names nobody.
  if new.message_id is not null then
    new.reported_user_id := (select p.id from public.profiles p where p.id = v_sender_id);
  end if;
  return new;
end
$function$
;
