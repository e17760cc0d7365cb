-- Follows, favourite users and blocks: how one user stands to another.
--
-- This file comes before the direct conversations, since their request policies
-- ask is_blocked_by(), an SQL helper that reads user_blocks.

create table public.follows (
  follower_id uuid not null constraint follows_follower_id_fkey references public.profiles (id) on delete cascade,
  following_id uuid not null constraint follows_following_id_fkey references public.profiles (id) on delete cascade,
  status text not null check (status in ('pending', 'accepted')),
  updated_at timestamptz not null default now(),
  primary key (follower_id, following_id),
  check (follower_id <> following_id)
);
create index follows_following_id_status_idx on public.follows (following_id, status);
create index follows_follower_id_status_idx on public.follows (follower_id, status);

create table public.user_blocks (
  user_id uuid not null references app_private.users (id) on delete cascade,
  blocked_user_id uuid not null references app_private.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, blocked_user_id),
  check (user_id <> blocked_user_id)
);
create index user_blocks_blocked_user_id_idx on public.user_blocks (blocked_user_id);

create table public.user_favorites (
  user_id uuid not null references app_private.users (id) on delete cascade,
  favorite_user_id uuid not null references app_private.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, favorite_user_id)
);
create index user_favorites_favorite_user_id_idx on public.user_favorites (favorite_user_id);

alter table public.follows enable row level security;
alter table public.user_blocks enable row level security;
alter table public.user_favorites enable row level security;

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

create function app_private.stamp_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger follows_stamp before insert or update on public.follows
for each row execute function app_private.stamp_updated_at();
create trigger follows_keep_keys before update on public.follows
for each row execute function app_private.keep_columns('follower_id', 'following_id');

create trigger user_blocks_stamp_created_at before insert on public.user_blocks
for each row execute function app_private.stamp_created_at();

create trigger user_favorites_stamp_created_at before insert on public.user_favorites
for each row execute function app_private.stamp_created_at();
create trigger user_favorites_keep_keys before update on public.user_favorites
for each row execute function app_private.keep_columns('user_id', 'favorite_user_id', 'created_at');

-------------------------------------------------------------------------------
-- Helpers the policies call. Security definer, since they read rows the caller
-- may not.
-------------------------------------------------------------------------------

-- Whether p_user_id blocks the caller.
create function app_private.is_blocked_by(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where b.user_id = p_user_id and b.blocked_user_id = app_private.current_user_id()
  )
$$;

create function app_private.is_private_profile(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select p.is_private from public.profiles p where p.id = p_user_id), false)
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.stamp_updated_at(),
  app_private.is_blocked_by(uuid),
  app_private.is_private_profile(uuid)
from public, anon, authenticated, service_role;
grant execute on function app_private.is_blocked_by(uuid), app_private.is_private_profile(uuid)
  to anon, authenticated, service_role;

revoke all on public.follows, public.user_blocks, public.user_favorites from anon, authenticated;
grant select, insert, update, delete on public.follows to authenticated;
grant select, insert, delete on public.user_blocks to authenticated;
grant select, insert, update, delete on public.user_favorites to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- follows: a follow of a private profile starts as a request that only the
-- followed user accepts.
create policy "both sides read their follows" on public.follows
  for select to authenticated using (
    follower_id = (select app_private.current_user_id()) or following_id = (select app_private.current_user_id())
  );
create policy "users follow others" on public.follows
  for insert to authenticated with check (
    follower_id = (select app_private.current_user_id())
    and (status = 'pending' or not app_private.is_private_profile(following_id))
    and not app_private.is_blocked_by(following_id)
  );
create policy "followers renew their follow" on public.follows
  for update to authenticated
  using (follower_id = (select app_private.current_user_id()))
  with check (
    follower_id = (select app_private.current_user_id())
    and (status = 'pending' or not app_private.is_private_profile(following_id))
  );
create policy "followed users accept follow requests" on public.follows
  for update to authenticated
  using (following_id = (select app_private.current_user_id()))
  with check (following_id = (select app_private.current_user_id()) and status = 'accepted');
create policy "both sides end a follow" on public.follows
  for delete to authenticated using (
    follower_id = (select app_private.current_user_id()) or following_id = (select app_private.current_user_id())
  );

-- user_blocks: the blocked side may see the block, so that a chat locks both ways.
create policy "both sides read blocks" on public.user_blocks
  for select to authenticated using (
    user_id = (select app_private.current_user_id()) or blocked_user_id = (select app_private.current_user_id())
  );
create policy "users block others" on public.user_blocks
  for insert to authenticated with check (user_id = (select app_private.current_user_id()));
create policy "blockers lift their blocks" on public.user_blocks
  for delete to authenticated using (user_id = (select app_private.current_user_id()));

-- user_favorites: private to their owner.
create policy "users read their favourite users" on public.user_favorites
  for select to authenticated using (user_id = (select app_private.current_user_id()));
create policy "users mark favourite users" on public.user_favorites
  for insert to authenticated with check (user_id = (select app_private.current_user_id()));
create policy "users renew their favourite users" on public.user_favorites
  for update to authenticated
  using (user_id = (select app_private.current_user_id()))
  with check (user_id = (select app_private.current_user_id()));
create policy "users remove favourite users" on public.user_favorites
  for delete to authenticated using (user_id = (select app_private.current_user_id()));
