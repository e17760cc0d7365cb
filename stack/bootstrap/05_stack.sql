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

-- The embedded database has a single session, whose user is the superuser whichever role a
-- client logs in as. PostgREST finds the settings of the roles it switches to (their statement
-- timeouts) among its login role's memberships, so the session's user holds the same ones.
grant anon, authenticated, service_role to current_user;
