-- The local stack's own bookkeeping, not part of any hosted project.
create schema if not exists veilo_stack;
create table if not exists veilo_stack.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
create table if not exists veilo_stack.meta (
  key text primary key,
  value text not null
);
