-- Hidden rooms leave every explore screen live
--
-- The change feed judges an update by its new row, so a member hears nothing when an
-- administrator hides a room. public.room_listings holds one row per public room, readable by
-- every signed-in user and written only by a trigger on rooms; hiding a room deletes its row,
-- and that delete reaches everyone who could read it just before. The rooms public now are
-- listed at the end of this file.
--
-- Written by `npm run db:diff` from the difference between supabase/migrations/ and
-- supabase/schemas/.
--
-- Objects that differ:
--   constraint public.room_listings room_listings_pkey
--   constraint public.room_listings room_listings_room_id_fkey
--   function app_private.list_public_room()
--   index public.room_listings_pkey
--   policy public.room_listings "signed-in users read room listings"
--   privileges on function app_private.list_public_room()
--   privileges on public.room_listings
--   publication supabase_realtime table public.room_listings
--   table public.room_listings
--   trigger public.rooms rooms_list_when_public

create table "public"."room_listings" (
    "room_id" text not null
      );


alter table "public"."room_listings" enable row level security;

CREATE UNIQUE INDEX room_listings_pkey ON public.room_listings USING btree (room_id);

alter table "public"."room_listings" add constraint "room_listings_pkey" PRIMARY KEY using index "room_listings_pkey";

alter table "public"."room_listings" add constraint "room_listings_room_id_fkey" FOREIGN KEY (room_id) REFERENCES rooms(id) ON DELETE CASCADE not valid;

alter table "public"."room_listings" validate constraint "room_listings_room_id_fkey";

set local check_function_bodies = off;

CREATE OR REPLACE FUNCTION app_private.list_public_room()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'UPDATE' and old.is_public = new.is_public then
    return null;
  end if;
  if new.is_public then
    insert into public.room_listings (room_id) values (new.id) on conflict do nothing;
  else
    delete from public.room_listings l where l.room_id = new.id;
  end if;
  return null;
end
$function$
;

revoke all on table "public"."room_listings" from "anon", "authenticated";

grant select on table "public"."room_listings" to "authenticated";

grant delete on table "public"."room_listings" to "service_role";

grant insert on table "public"."room_listings" to "service_role";

grant references on table "public"."room_listings" to "service_role";

grant select on table "public"."room_listings" to "service_role";

grant trigger on table "public"."room_listings" to "service_role";

grant truncate on table "public"."room_listings" to "service_role";

grant update on table "public"."room_listings" to "service_role";


  create policy "signed-in users read room listings"
  on "public"."room_listings"
  as permissive
  for select
  to authenticated
using ((( SELECT app_private.current_user_id() AS current_user_id) IS NOT NULL));


CREATE TRIGGER rooms_list_when_public AFTER INSERT OR UPDATE OF is_public ON public.rooms FOR EACH ROW EXECUTE FUNCTION app_private.list_public_room();

-- Privileges on functions and columns, publications, replica identity, comments, buckets.
revoke all on function app_private.list_public_room() from public, anon, authenticated, service_role;
alter publication supabase_realtime add table public.room_listings;

insert into public.room_listings (room_id) select r.id from public.rooms r where r.is_public;
