-- Rooms and their categories: the rooms, who is a member, who is in a room now,
-- who favourited it, which rooms are listed, the room view the lists read, and
-- creating and deleting rooms.
--
-- Hidden rooms (is_public false) reach administrators only: to everyone else they
-- answer as missing ones, in reads, in the rows that point at them (memberships,
-- presence, favourites, reports) and in the server functions. Members create at
-- most ten rooms a day (counted in 02_throttles.sql).

create table public.categories (
  name text primary key check (name ~ '[^[:space:]]' and char_length(name) <= 40),
  icon text not null default 'Hash' check (char_length(icon) between 1 and 40),
  created_at timestamptz not null default now()
);
create index categories_created_at_idx on public.categories (created_at);

create table public.rooms (
  -- Room ids go into paths and filters: no blanks, slashes, quotes or the
  -- characters that the REST filter syntax reserves.
  id text primary key check (char_length(id) between 1 and 100 and id !~ '[[:space:][:cntrl:]/\\?#%,.()"'':]'),
  name text not null check (name ~ '[^[:space:]]' and char_length(name) <= 100),
  topic text not null default '' check (char_length(topic) <= 300),
  -- The name of a category; no foreign key, since rooms keep their category's
  -- name when the category is renamed or removed.
  category text not null default '' check (char_length(category) <= 40),
  icon text not null default 'Hash' check (char_length(icon) between 1 and 40),
  is_public boolean not null default true,
  members_count integer not null default 0,
  online_count integer not null default 0,
  created_at timestamptz not null default now()
);
create index rooms_created_at_idx on public.rooms (created_at desc);

create table public.room_members (
  room_id text not null references public.rooms (id) on delete cascade,
  user_id uuid not null references app_private.users (id) on delete cascade,
  role text check (role in ('owner')),
  joined_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index room_members_user_id_idx on public.room_members (user_id);

create table public.room_presence (
  room_id text not null references public.rooms (id) on delete cascade,
  user_id uuid not null references app_private.users (id) on delete cascade,
  last_ping_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index room_presence_user_id_idx on public.room_presence (user_id);
create index room_presence_room_ping_idx on public.room_presence (room_id, last_ping_at);

create table public.room_favorites (
  room_id text not null references public.rooms (id) on delete cascade,
  user_id uuid not null references app_private.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index room_favorites_user_id_idx on public.room_favorites (user_id);

alter table public.categories enable row level security;
alter table public.rooms enable row level security;
alter table public.room_members enable row level security;
alter table public.room_presence enable row level security;
alter table public.room_favorites enable row level security;

-------------------------------------------------------------------------------
-- Derived data.
-------------------------------------------------------------------------------

-- One row per room. It runs with the reader's rights (security_invoker), so the
-- access rules of rooms apply: hidden rooms reach only admins.
create view public.room_details with (security_invoker = true) as
select
  r.id,
  r.name,
  r.topic,
  r.category,
  r.icon,
  r.is_public,
  r.members_count,
  r.online_count,
  r.created_at,
  coalesce(
    (select array_agg(f.user_id order by f.created_at) from public.room_favorites f where f.room_id = r.id),
    '{}'::uuid[]
  ) as favorited_by
from public.rooms r;

-- rooms.members_count follows room_members. Counting by steps (not recounting)
-- stays right under concurrent joins, as each step locks the room row. The
-- trigger runs with the owner's rights, since the users whose joins fire it may
-- not write the room row.
create function app_private.count_room_members() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.rooms set members_count = members_count + 1 where id = new.room_id;
    return new;
  end if;
  update public.rooms set members_count = greatest(members_count - 1, 0) where id = old.room_id;
  return old;
end
$$;

create trigger room_members_count
after insert or delete on public.room_members
for each row execute function app_private.count_room_members();

-- rooms.online_count is the number of the room's presence rows pinged within the last 90
-- seconds (an open chat pings every 30), recounted whenever one of them changes, so every
-- screen learns of it from the room's row on the change feed. The room row is locked
-- before counting: a concurrent entry then commits first and is counted. Only changed
-- counts are written, so a ping that changes nothing sends nothing.
create function app_private.recount_room_online(p_room_id text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.rooms r where r.id = p_room_id for update;
  update public.rooms r
  set online_count = c.online
  from (
    select count(*)::integer as online from public.room_presence p
    where p.room_id = p_room_id and p.last_ping_at > now() - interval '90 seconds'
  ) c
  where r.id = p_room_id and r.online_count <> c.online;
end
$$;

create function app_private.count_room_online() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op <> 'DELETE' then
    perform app_private.recount_room_online(new.room_id);
  end if;
  if tg_op = 'DELETE' or new.room_id <> old.room_id then
    perform app_private.recount_room_online(old.room_id);
  end if;
  return null;
end
$$;

create trigger room_presence_count
after insert or update or delete on public.room_presence
for each row execute function app_private.count_room_online();

-- A chat closed without a goodbye (a lost connection, a closed browser) leaves its presence
-- row behind; every member's ping removes the rows no ping has refreshed for 90 seconds,
-- in any room, so the counts drop without anyone's explore screen. Writes of the database
-- owner (maintenance, tests) are left as they are.
create function app_private.remove_stale_presence() returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.room_presence p where p.last_ping_at <= now() - interval '90 seconds'
$$;

-- Runs with the writer's rights, so that is_api_role() sees who wrote.
create function app_private.expire_stale_presence() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    perform app_private.remove_stale_presence();
  end if;
  return null;
end
$$;

create trigger room_presence_expire_stale
after insert or update on public.room_presence
for each statement execute function app_private.expire_stale_presence();

-- Nobody is present in a room they cannot see: hiding a room removes its presence rows. The
-- change feed judges an update by the new row, so a member hears nothing of the hiding itself;
-- the deletes reach everyone who could read the rows before, which is how each open chat of the
-- room learns at once that the room is gone from its view.
create function app_private.clear_hidden_room_presence() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.room_presence p where p.room_id = new.id;
  return null;
end
$$;

create trigger rooms_clear_presence_when_hidden
after update of is_public on public.rooms
for each row when (old.is_public and not new.is_public)
execute function app_private.clear_hidden_room_presence();

-- The rooms every signed-in user sees, by id alone: a row while a room is public, none while
-- it is hidden. Written only by the triggers below (a room's deletion takes its row along).
-- The change feed judges an update by its new row, so a member hears nothing of a room's
-- hiding; the deletion of its listing row, which every signed-in user could read just
-- before, is how each open explore screen learns that the room is gone from its view.
create table public.room_listings (
  room_id text primary key references public.rooms (id) on delete cascade
);
alter table public.room_listings enable row level security;

create function app_private.list_public_room() returns trigger
language plpgsql security definer set search_path = ''
as $$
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
$$;

create trigger rooms_list_when_public
after insert or update of is_public on public.rooms
for each row execute function app_private.list_public_room();

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

create function app_private.stamp_last_ping_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.last_ping_at := now();
  end if;
  return new;
end
$$;

create trigger rooms_stamp_created_at before insert on public.rooms
for each row execute function app_private.stamp_created_at();
create trigger rooms_keep_keys before update on public.rooms
for each row execute function app_private.keep_columns('id', 'created_at');

-- Names, topics and categories that show nothing are refused, however they are written:
-- through app_create_room or an administrator's edit. A room's topic and category may be
-- left empty by an edit, as their columns' defaults are. Texts longer than their columns
-- hold are left to the columns' checks, which run after this trigger.
create function app_private.check_room_texts() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if octet_length(new.name) <= 400 and app_private.shows_nothing(new.name) then
    raise exception 'Oda adı gerekli.' using errcode = '22023';
  end if;
  if new.topic <> '' and octet_length(new.topic) <= 1200 and app_private.shows_nothing(new.topic) then
    raise exception 'Lütfen oda adını ve konusunu doldurun.' using errcode = '22023';
  end if;
  if new.category <> '' and octet_length(new.category) <= 160 and app_private.shows_nothing(new.category) then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger rooms_check_texts before insert or update of name, topic, category on public.rooms
for each row execute function app_private.check_room_texts();

create function app_private.check_category_name() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if octet_length(new.name) <= 160 and app_private.shows_nothing(new.name) then
    raise exception 'Kategori adı gerekli.' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger categories_check_name before insert or update of name on public.categories
for each row execute function app_private.check_category_name();

create trigger categories_stamp_created_at before insert on public.categories
for each row execute function app_private.stamp_created_at();
create trigger categories_keep_created_at before update on public.categories
for each row execute function app_private.keep_columns('created_at');

create trigger room_members_keep_keys before update on public.room_members
for each row execute function app_private.keep_columns('room_id', 'user_id', 'role', 'joined_at');

create trigger room_presence_stamp before insert or update on public.room_presence
for each row execute function app_private.stamp_last_ping_at();
create trigger room_presence_keep_keys before update on public.room_presence
for each row execute function app_private.keep_columns('room_id', 'user_id');

create trigger room_favorites_stamp_created_at before insert on public.room_favorites
for each row execute function app_private.stamp_created_at();
create trigger room_favorites_keep_keys before update on public.room_favorites
for each row execute function app_private.keep_columns('room_id', 'user_id', 'created_at');

-- Member rows are stamped with the server's time on insert too.
create function app_private.stamp_joined_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.joined_at := now();
  end if;
  return new;
end
$$;

create trigger room_members_stamp_joined_at before insert on public.room_members
for each row execute function app_private.stamp_joined_at();

-------------------------------------------------------------------------------
-- Server functions.
-------------------------------------------------------------------------------

create function app_private.refuse_missing_room() returns void
language sql volatile set search_path = ''
as $$
  select app_private.refuse(404, 'P0002', 'Oda bulunamadı.')
$$;

-- Members create at most app_private.config 'room_creations_per_day' rooms (10 unless
-- set) in any 24 hours, counted when created, so deleting rooms frees nothing;
-- administrators are not held to it. An id held by a room the caller cannot see is
-- answered as a free one: the room is created under that id and a suffix of its own.
create function public.app_create_room(
  p_session_token text,
  p_room_id text,
  p_room_name text,
  p_room_topic text,
  p_room_category text,
  p_room_icon text
) returns public.room_details
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions;
  v_is_admin boolean;
  v_category text;
  v_icon text;
  v_limit integer;
  v_wait integer;
  v_room_id text;
  v_room public.room_details;
begin
  if octet_length(p_room_id) > 100 then
    raise exception 'Geçersiz oda kimliği.' using errcode = '22023';
  end if;
  if octet_length(p_room_name) > 240 then
    raise exception 'Oda adı en fazla 60 karakter olabilir.' using errcode = '22023';
  end if;
  if octet_length(p_room_topic) > 800 then
    raise exception 'Oda konusu en fazla 200 karakter olabilir.' using errcode = '22023';
  end if;
  if octet_length(p_room_category) > 160 then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  if octet_length(p_room_icon) > 160 then
    raise exception 'Geçersiz oda simgesi.' using errcode = '22023';
  end if;
  v_session := app_private.session_from_token(p_session_token);
  v_category := btrim(coalesce(p_room_category, ''));
  v_icon := coalesce(nullif(btrim(p_room_icon), ''), 'Hash');
  if p_room_id is null or p_room_id !~ '^[a-z0-9]+(-[a-z0-9]+)*$' or char_length(p_room_id) > 100 then
    raise exception 'Geçersiz oda kimliği.' using errcode = '22023';
  end if;
  if app_private.shows_nothing(p_room_name) or app_private.shows_nothing(p_room_topic) then
    raise exception 'Lütfen oda adını ve konusunu doldurun.' using errcode = '22023';
  end if;
  if char_length(p_room_name) > 60 then
    raise exception 'Oda adı en fazla 60 karakter olabilir.' using errcode = '22023';
  end if;
  if char_length(p_room_topic) > 200 then
    raise exception 'Oda konusu en fazla 200 karakter olabilir.' using errcode = '22023';
  end if;
  if app_private.shows_nothing(v_category) or char_length(v_category) > 40 then
    raise exception 'Lütfen bir kategori seç.' using errcode = '22023';
  end if;
  if v_icon !~ '^[A-Za-z0-9]{1,40}$' then
    raise exception 'Geçersiz oda simgesi.' using errcode = '22023';
  end if;

  v_is_admin := app_private.is_admin_user(v_session.user_id);
  if not v_is_admin then
    v_limit := app_private.config_integer('room_creations_per_day', 10);
    perform app_private.lock_throttle('room_creation', v_session.user_id::text);
    v_wait := app_private.limit_wait('room_creation', v_session.user_id::text, interval '1 day', v_limit);
    if v_wait > 0 then
      perform app_private.refuse(429, '54000',
        format('Bugün en fazla %s oda oluşturabilirsin. Lütfen yarın tekrar dene.', v_limit), v_wait);
    end if;
  end if;
  -- Every new id gets a random suffix, whoever asks and whatever rooms exist: a suffix only
  -- when the asked id is taken would tell a member that a hidden room holds it.
  loop
    v_room_id := rtrim(left(p_room_id, 91), '-') || '-' || encode(extensions.gen_random_bytes(4), 'hex');
    exit when not exists (select 1 from public.rooms r where r.id = v_room_id);
  end loop;

  begin
    insert into public.rooms (id, name, topic, category, icon, is_public)
    values (v_room_id, p_room_name, p_room_topic, v_category, v_icon, true);
  exception when unique_violation then
    raise exception 'Bu oda kimliği zaten kullanılıyor. Lütfen tekrar dene.' using errcode = '23505';
  end;
  insert into public.room_members (room_id, user_id, role) values (v_room_id, v_session.user_id, 'owner');
  if not v_is_admin then
    perform app_private.record_event('room_creation', v_session.user_id::text);
  end if;

  select d.* into v_room from public.room_details d where d.id = v_room_id;
  return v_room;
end
$$;

-- A room the caller cannot see (hidden, for all but administrators) is answered as a
-- missing one, to its owner too.
create function public.app_delete_room(p_session_token text, p_room_id text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_session app_private.sessions;
  v_is_admin boolean;
begin
  if octet_length(p_room_id) > 100 then
    perform app_private.refuse_missing_room();
  end if;
  v_session := app_private.session_from_token(p_session_token);
  v_is_admin := app_private.is_admin_user(v_session.user_id);
  if not exists (select 1 from public.rooms r where r.id = p_room_id and (r.is_public or v_is_admin)) then
    perform app_private.refuse_missing_room();
  end if;
  if not v_is_admin and not exists (
       select 1 from public.room_members m
       where m.room_id = p_room_id and m.user_id = v_session.user_id and m.role = 'owner') then
    raise exception 'Bu odayı yalnızca odanın sahibi silebilir.' using errcode = '42501';
  end if;
  delete from public.rooms r where r.id = p_room_id;
end
$$;

-- A room's members for its page, a page at a time (50 unless asked, at most 100): those
-- in its chat now (a presence pinged within the last 90 seconds, as the online count
-- counts them) first, then the others, each part by name regardless of case. A next page
-- starts after the last row of the one before (its online flag, name and id), so pages
-- stay quick however many members a room has. A room the caller cannot see (hidden, for
-- all but administrators) is answered as a missing one, as its memberships are.
create function public.app_room_members(
  p_room_id text,
  p_after_online boolean default null,
  p_after_username text default null,
  p_after_user_id uuid default null,
  p_limit integer default 50
)
returns table (user_id uuid, username text, avatar text, online boolean)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user_id uuid := app_private.current_user_id();
begin
  if v_user_id is null then
    raise exception 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.' using errcode = '28000';
  end if;
  if octet_length(p_room_id) > 100 or octet_length(p_after_username) > 100 or not exists (
       select 1 from public.rooms r
       where r.id = p_room_id and (r.is_public or app_private.is_admin_user(v_user_id))) then
    perform app_private.refuse_missing_room();
  end if;
  return query
  select m.user_id, u.username, coalesce(nullif(p.avatar, ''), 'ghost'), here.online
  from public.room_members m
  join app_private.users u on u.id = m.user_id
  left join public.profiles p on p.id = m.user_id
  cross join lateral (
    select exists (
      select 1 from public.room_presence x
      where x.room_id = m.room_id and x.user_id = m.user_id and x.last_ping_at > now() - interval '90 seconds'
    ) as online
  ) here
  where m.room_id = p_room_id
    and (p_after_user_id is null
         or (not here.online, lower(u.username) collate "C", m.user_id)
            > (not coalesce(p_after_online, false), lower(p_after_username) collate "C", p_after_user_id))
  order by not here.online, lower(u.username) collate "C", m.user_id
  limit least(greatest(coalesce(p_limit, 50), 1), 100);
end
$$;

-- A room's online count is the number of its presence rows pinged within the
-- last 90 seconds (an open chat pings every 30). Only changed counts are
-- written, so the change feed carries real changes only.
create function public.update_room_online_counts() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.rooms r
  set online_count = c.online
  from (
    select r2.id, (
      select count(*)::integer from public.room_presence p
      where p.room_id = r2.id and p.last_ping_at > now() - interval '90 seconds'
    ) as online
    from public.rooms r2
  ) c
  where c.id = r.id and r.online_count <> c.online
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function app_private.count_room_members(), app_private.stamp_last_ping_at()
  from public, anon, authenticated, service_role;
revoke all on function
  app_private.recount_room_online(text),
  app_private.count_room_online(),
  app_private.remove_stale_presence(),
  app_private.expire_stale_presence(),
  app_private.clear_hidden_room_presence(),
  app_private.list_public_room()
from public, anon, authenticated, service_role;
-- Called by the trigger above, under the role of the member whose ping fired it.
grant execute on function app_private.remove_stale_presence() to authenticated;
revoke all on function app_private.stamp_joined_at(), app_private.refuse_missing_room()
  from public, anon, authenticated, service_role;
revoke all on function app_private.check_room_texts(), app_private.check_category_name()
  from public, anon, authenticated, service_role;

revoke all on function
  public.app_create_room(text, text, text, text, text, text),
  public.app_delete_room(text, text),
  public.app_room_members(text, boolean, text, uuid, integer),
  public.update_room_online_counts()
from public, anon, authenticated, service_role;
grant execute on function
  public.app_create_room(text, text, text, text, text, text),
  public.app_delete_room(text, text),
  public.app_room_members(text, boolean, text, uuid, integer),
  public.update_room_online_counts()
to authenticated;

revoke all on public.categories, public.rooms, public.room_details, public.room_members,
  public.room_presence, public.room_favorites, public.room_listings from anon, authenticated;
grant select, insert, update, delete on public.categories to authenticated;
grant select, insert, update, delete on public.rooms to authenticated;
grant select on public.room_details to authenticated;
grant select, insert, update, delete on public.room_members to authenticated;
grant select, insert, update, delete on public.room_presence to authenticated;
grant select, insert, update, delete on public.room_favorites to authenticated;
grant select on public.room_listings to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- categories
create policy "signed-in users read categories" on public.categories
  for select to authenticated using ((select app_private.current_user_id()) is not null);
create policy "admins add categories" on public.categories
  for insert to authenticated with check ((select app_private.is_admin()));
create policy "admins edit categories" on public.categories
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete categories" on public.categories
  for delete to authenticated using ((select app_private.is_admin()));

-- rooms: members create rooms through app_create_room only.
create policy "signed-in users read public rooms" on public.rooms
  for select to authenticated using ((select app_private.current_user_id()) is not null and is_public);
create policy "admins read every room" on public.rooms
  for select to authenticated using ((select app_private.is_admin()));
create policy "admins add rooms" on public.rooms
  for insert to authenticated with check ((select app_private.is_admin()));
create policy "admins edit rooms" on public.rooms
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete rooms" on public.rooms
  for delete to authenticated using ((select app_private.is_admin()));

-- room_members: joining is an upsert of one's own plain membership; the owner
-- row comes only from app_create_room. Rows that point at a room reach only those
-- who can see the room: the subqueries read public.rooms under its own policies,
-- public rooms for the signed-in, every room for administrators.
create policy "signed-in users read memberships of rooms they see" on public.room_members
  for select to authenticated using (
    (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users join visible rooms as members" on public.room_members
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and role is null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users renew their own membership of rooms they see" on public.room_members
  for update to authenticated
  using (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id))
  with check (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id));
create policy "users leave rooms they see" on public.room_members
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id)
  );

-- room_presence
create policy "signed-in users read presence in rooms they see" on public.room_presence
  for select to authenticated using (
    (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users announce their own presence" on public.room_presence
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users refresh their own presence in rooms they see" on public.room_presence
  for update to authenticated
  using (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id))
  with check (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id));
create policy "users withdraw their own presence from rooms they see" on public.room_presence
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id)
  );

-- room_favorites: everyone's marks are public (rooms show who favourited them).
create policy "signed-in users read favourites of rooms they see" on public.room_favorites
  for select to authenticated using (
    (select app_private.current_user_id()) is not null
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users mark visible rooms as favourite" on public.room_favorites
  for insert to authenticated with check (
    user_id = (select app_private.current_user_id())
    and exists (select 1 from public.rooms r where r.id = room_id)
  );
create policy "users renew their own favourite of rooms they see" on public.room_favorites
  for update to authenticated
  using (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id))
  with check (user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id));
create policy "users remove their own favourite of rooms they see" on public.room_favorites
  for delete to authenticated using (
    user_id = (select app_private.current_user_id()) and exists (select 1 from public.rooms r where r.id = room_id)
  );

-- room_listings: written by the rooms' triggers only.
create policy "signed-in users read room listings" on public.room_listings
  for select to authenticated using ((select app_private.current_user_id()) is not null);
