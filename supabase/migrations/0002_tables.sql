-- The app's tables and the room view. Access rules come in a later migration;
-- until then nothing here is reachable with row-level security off, because
-- every table enables it right away.

create table public.users (
  id uuid primary key default gen_random_uuid(),
  -- Usernames appear in paths ("/user/@name", "/chat/dm-name"), so they are kept
  -- to letters, digits, "_" and "." and can never look like a UUID.
  username text not null constraint users_username_format check (username ~ '^[A-Za-z0-9_.]{3,24}$'),
  is_admin boolean not null default false,
  created_at timestamptz not null default now()
);
-- One name per account regardless of case, so no one can pose as "Usera123456".
create unique index users_username_key on public.users (lower(username));
create index users_created_at_idx on public.users (created_at desc);

create table public.profiles (
  id uuid primary key references public.users (id) on delete cascade,
  avatar text not null default 'ghost',
  bio text check (char_length(bio) <= 300),
  last_seen_at timestamptz,
  is_private boolean not null default false,
  gender text check (gender in ('k', 'e', 'x')),
  age integer check (age between 18 and 120),
  created_at timestamptz not null default now()
);
create index profiles_last_seen_at_idx on public.profiles (last_seen_at);
create index profiles_created_at_idx on public.profiles (created_at);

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
  user_id uuid not null references public.users (id) on delete cascade,
  role text check (role in ('owner')),
  joined_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index room_members_user_id_idx on public.room_members (user_id);

create table public.room_presence (
  room_id text not null references public.rooms (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  last_ping_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index room_presence_user_id_idx on public.room_presence (user_id);
create index room_presence_room_ping_idx on public.room_presence (room_id, last_ping_at);

create table public.room_favorites (
  room_id text not null references public.rooms (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (room_id, user_id)
);
create index room_favorites_user_id_idx on public.room_favorites (user_id);

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  -- Filled from the participant rows by the backend, never by the client.
  user1_id uuid references public.users (id) on delete set null,
  user2_id uuid references public.users (id) on delete set null,
  -- Who opened the conversation: lets the opener read the empty row it has just
  -- inserted and add the two participants.
  created_by uuid references public.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index conversations_user1_id_idx on public.conversations (user1_id);
create index conversations_user2_id_idx on public.conversations (user2_id);

create table public.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  status text not null check (status in ('request_sent', 'pending', 'accepted')),
  cleared_at timestamptz,
  created_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index conversation_participants_user_id_idx on public.conversation_participants (user_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  room_id text references public.rooms (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete cascade,
  -- Messages outlive their author's account; the snapshots then carry the
  -- anonymised name and avatar.
  sender_id uuid references public.users (id) on delete set null,
  author_snapshot text not null,
  avatar_snapshot text not null default 'ghost',
  body text not null default '',
  kind text not null default 'text' check (kind in ('text', 'image', 'voice')),
  media_url text check (char_length(media_url) <= 1000),
  created_at timestamptz not null default now(),
  deleted_at timestamptz,
  constraint messages_one_target check (num_nonnulls(room_id, conversation_id) = 1)
);
create index messages_room_id_created_at_idx on public.messages (room_id, created_at) where room_id is not null;
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at) where conversation_id is not null;
create index messages_sender_id_idx on public.messages (sender_id);
create index messages_created_at_idx on public.messages (created_at desc);

create table public.dm_connections (
  sender_id uuid not null references public.users (id) on delete cascade,
  receiver_id uuid not null references public.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  primary key (sender_id, receiver_id),
  check (sender_id <> receiver_id)
);
create index dm_connections_receiver_id_idx on public.dm_connections (receiver_id);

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

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  -- Links to profiles so that a query can embed the sender's avatar and name.
  sender_id uuid constraint notifications_sender_id_fkey references public.profiles (id) on delete set null,
  type text not null check (type in ('msg', 'like', 'follow_request', 'follow_accept', 'system')),
  text text not null default '' check (char_length(text) <= 500),
  link text check (char_length(link) <= 500),
  unread boolean not null default true,
  created_at timestamptz not null default now()
);
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create index notifications_user_id_type_unread_idx on public.notifications (user_id, type, unread);
create index notifications_sender_id_idx on public.notifications (sender_id, user_id, type);

create table public.user_blocks (
  user_id uuid not null references public.users (id) on delete cascade,
  blocked_user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, blocked_user_id),
  check (user_id <> blocked_user_id)
);
create index user_blocks_blocked_user_id_idx on public.user_blocks (blocked_user_id);

create table public.user_favorites (
  user_id uuid not null references public.users (id) on delete cascade,
  favorite_user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, favorite_user_id)
);
create index user_favorites_favorite_user_id_idx on public.user_favorites (favorite_user_id);

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid constraint reports_reporter_id_fkey references public.profiles (id) on delete set null,
  reported_user_id uuid constraint reports_reported_user_id_fkey references public.profiles (id) on delete set null,
  room_id text constraint reports_room_id_fkey references public.rooms (id) on delete set null,
  message_id uuid constraint reports_message_id_fkey references public.messages (id) on delete set null,
  reason text not null check (reason ~ '[^[:space:]]' and char_length(reason) <= 1000),
  status text not null default 'open' check (status in ('open', 'reviewed', 'dismissed')),
  created_at timestamptz not null default now()
);
create index reports_created_at_idx on public.reports (created_at desc);
create index reports_status_idx on public.reports (status);
create index reports_reporter_reported_idx on public.reports (reporter_id, reported_user_id);
create index reports_reported_user_id_idx on public.reports (reported_user_id);
create index reports_message_id_idx on public.reports (message_id);
create index reports_room_id_idx on public.reports (room_id);

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid constraint support_tickets_user_id_fkey references public.profiles (id) on delete set null,
  subject text not null check (subject ~ '[^[:space:]]' and char_length(subject) <= 200),
  body text not null check (body ~ '[^[:space:]]' and char_length(body) <= 5000),
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now()
);
create index support_tickets_created_at_idx on public.support_tickets (created_at desc);
create index support_tickets_user_id_idx on public.support_tickets (user_id);

create table public.app_settings (
  key text primary key check (char_length(key) between 1 and 100),
  value boolean,
  text_value text
);

-- Every table is closed until its policies say otherwise.
alter table public.users enable row level security;
alter table public.profiles enable row level security;
alter table public.categories enable row level security;
alter table public.rooms enable row level security;
alter table public.room_members enable row level security;
alter table public.room_presence enable row level security;
alter table public.room_favorites enable row level security;
alter table public.conversations enable row level security;
alter table public.conversation_participants enable row level security;
alter table public.messages enable row level security;
alter table public.dm_connections enable row level security;
alter table public.follows enable row level security;
alter table public.notifications enable row level security;
alter table public.user_blocks enable row level security;
alter table public.user_favorites enable row level security;
alter table public.reports enable row level security;
alter table public.support_tickets enable row level security;
alter table public.app_settings enable row level security;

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
