-- member safety
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/. Say here why the backend changes; review every statement (a changed
-- table may need its rows carried over by hand) before this file is committed.
--
-- Objects that differ:
--   constraint app_private.rate_limit_events rate_limit_events_action_check
--   function app_private.check_report_targets()
--   function app_private.count_report(uuid)
--   function app_private.limit_reports()
--   index public.reports_reporter_message_idx
--   privileges on function app_private.count_report(uuid)
--   privileges on function app_private.limit_reports()
--   trigger public.reports reports_limit

alter table "app_private"."rate_limit_events" drop constraint "rate_limit_events_action_check";

CREATE INDEX reports_reporter_message_idx ON public.reports USING btree (reporter_id, message_id) WHERE (message_id IS NOT NULL);

alter table "app_private"."rate_limit_events" add constraint "rate_limit_events_action_check" CHECK ((action = ANY (ARRAY['sign_in_failure_for_name'::text, 'sign_in_failure_for_name_from_address'::text, 'sign_in_failure_from_address'::text, 'sign_up_from_address'::text, 'room_creation'::text, 'support_ticket_from_address'::text, 'support_ticket_by_member'::text, 'notice_from_sender'::text, 'report_by_member'::text]))) not valid;

alter table "app_private"."rate_limit_events" validate constraint "rate_limit_events_action_check";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.count_report(p_message_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_member uuid := app_private.current_user_id();
  v_wait integer;
begin
  if v_member is null then
    return;
  end if;
  perform app_private.lock_throttle('report_by_member', v_member::text);
  if p_message_id is not null and exists (
       select 1 from public.reports r where r.reporter_id = v_member and r.message_id = p_message_id) then
    perform app_private.refuse(409, '23505', 'Bu mesajı zaten şikayet ettin.');
  end if;
  v_wait := app_private.limit_wait(
    'report_by_member', v_member::text, interval '1 hour', app_private.config_integer('reports_per_hour', 20));
  if v_wait > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla şikayet gönderdin. Lütfen daha sonra tekrar dene.', v_wait);
  end if;
  perform app_private.record_event('report_by_member', v_member::text);
end
$function$
;

CREATE OR REPLACE FUNCTION app_private.limit_reports()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if app_private.is_api_role() then
    perform app_private.count_report(new.message_id);
  end if;
  return new;
end
$function$
;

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

CREATE TRIGGER reports_limit BEFORE INSERT ON public.reports FOR EACH ROW EXECUTE FUNCTION app_private.limit_reports();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.count_report(uuid) from public, authenticated;
grant execute on function app_private.count_report(uuid) to authenticated;
revoke all on function app_private.limit_reports() from public;
