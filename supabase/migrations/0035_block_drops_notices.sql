-- A block drops the blocked one's notices
--
-- Notices a member had from someone before blocking them went on lighting the bell and, for a
-- follow request, asking to be answered. Blocking now deletes them; the blocked member's own
-- notices from the blocker stay.
--
-- Objects that differ:
--   function app_private.drop_notices_of_blocked()
--   privileges on function app_private.drop_notices_of_blocked()
--   trigger public.user_blocks user_blocks_drop_notices

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.drop_notices_of_blocked()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from public.notifications n where n.user_id = new.user_id and n.sender_id = new.blocked_user_id;
  return null;
end
$function$
;

CREATE TRIGGER user_blocks_drop_notices AFTER INSERT ON public.user_blocks FOR EACH ROW EXECUTE FUNCTION app_private.drop_notices_of_blocked();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.drop_notices_of_blocked() from public;
