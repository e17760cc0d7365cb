-- Throttles: what the limits on sign-ins, sign-ups and new rooms count, and the
-- client's address they count by.
--
-- Failed sign-ins pause a name at an address and an address (below), sign-ups are
-- counted per address (03_accounts.sql), and members create a limited number of rooms a day
-- (04_rooms.sql). Each counted event is a row of app_private.rate_limit_events,
-- forgotten after a day; parallel requests of one subject are counted one after
-- the other under an advisory lock.

-- The client's address as the edge in front of the API forwards it: the hosted
-- platform's Cloudflare sets cf-connecting-ip to the connecting address, replacing
-- anything the client sent, while a client-sent x-forwarded-for can reach the database
-- there unchanged; the local gateway sets both to the socket's address. An IPv6 address
-- counts by its /64, the block one subscriber is usually given. Null outside a request.
create function app_private.client_address() returns text
language plpgsql stable set search_path = ''
as $$
declare
  v_headers jsonb;
  v_value text;
  v_address inet;
begin
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    return null;
  end;
  v_value := btrim(coalesce(v_headers ->> 'cf-connecting-ip', split_part(v_headers ->> 'x-forwarded-for', ',', 1)));
  if v_value is null or v_value = '' then
    return null;
  end if;
  if octet_length(v_value) > 64 then
    return 'unreadable';
  end if;
  begin
    v_address := regexp_replace(v_value, '^::ffff:(?=[0-9.]+$)', '', 'i')::inet;
  exception when others then
    return 'unreadable';
  end;
  if family(v_address) = 6 and masklen(v_address) > 64 then
    return host(network(set_masklen(v_address, 64))) || '/64';
  end if;
  return host(v_address);
end
$$;

-- Addresses the per-address limits leave alone: app_private.config 'unthrottled_addresses',
-- comma-separated. None on a hosted project; the stack's tests name the one loopback
-- address every suite signs up from.
create function app_private.is_unthrottled_address(p_address text) returns boolean
language sql stable set search_path = ''
as $$
  select p_address is not null and exists (
    select 1
    from app_private.config c, unnest(string_to_array(c.value, ',')) as a (address)
    where c.key = 'unthrottled_addresses' and btrim(a.address) = p_address
  )
$$;

-- What the throttles count: failed sign-ins per name, per name at an address and per
-- address, sign-ups per address, room creations per user, support tickets per address and
-- per member, reports per reporter, notices the server makes per sender. Nothing is kept
-- longer than a day.
create table app_private.rate_limit_events (
  action text not null check (action in (
    'sign_in_failure_for_name', 'sign_in_failure_for_name_from_address', 'sign_in_failure_from_address',
    'sign_up_from_address', 'room_creation', 'support_ticket_from_address', 'support_ticket_by_member',
    'notice_from_sender', 'report_by_member')),
  subject text not null check (octet_length(subject) <= 256),
  occurred_at timestamptz not null default now()
);
create index rate_limit_events_subject_idx on app_private.rate_limit_events (action, subject, occurred_at desc);
create index rate_limit_events_occurred_at_idx on app_private.rate_limit_events (occurred_at);
revoke all on app_private.rate_limit_events from public, anon, authenticated, service_role;

-- Takes the throttle of one subject for the rest of the transaction, so that parallel
-- requests are counted one after the other instead of all passing on the same count.
create function app_private.lock_throttle(p_action text, p_subject text) returns void
language sql volatile set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('veilo throttle ' || p_action || ' ' || p_subject, 0))
$$;

-- Seconds until a subject has fewer than p_limit events within p_within again: 0 while
-- it has fewer already.
create function app_private.limit_wait(p_action text, p_subject text, p_within interval, p_limit integer) returns integer
language sql stable set search_path = ''
as $$
  with recent as (
    select e.occurred_at
    from app_private.rate_limit_events e
    where e.action = p_action and e.subject = p_subject and e.occurred_at > now() - p_within
  )
  select case
    when (select count(*) from recent) < p_limit then 0
    else greatest(1, ceil(extract(epoch from (
      select r.occurred_at + p_within - now() from recent r
      order by r.occurred_at
      offset (select count(*) from recent) - p_limit
      limit 1
    ))))::integer
  end
$$;

-- Forgets a batch of the events that are over a day old, leaving rows another request
-- is forgetting to it.
create function app_private.forget_old_events() returns void
language sql volatile set search_path = ''
as $$
  delete from app_private.rate_limit_events e
  where e.ctid in (
    select old.ctid from app_private.rate_limit_events old
    where old.occurred_at < now() - interval '1 day'
    limit 100
    for update skip locked
  )
$$;

create function app_private.record_event(p_action text, p_subject text) returns void
language sql volatile set search_path = ''
as $$
  select app_private.forget_old_events();
  insert into app_private.rate_limit_events (action, subject) values (p_action, p_subject);
$$;

-- Seconds a subject still has to wait after its recent failures: nothing below
-- p_threshold failures within the hour, then 15 seconds after the last one, doubling
-- with every further failure, never more than 5 minutes.
create function app_private.failure_pause(p_action text, p_subject text, p_threshold integer) returns integer
language sql stable set search_path = ''
as $$
  select case
    when count(*) < p_threshold then 0
    else greatest(0, ceil(extract(epoch from
      max(e.occurred_at) + make_interval(secs => least(300, 15 * power(2, least(count(*) - p_threshold, 8)))) - now()
    )))::integer
  end
  from app_private.rate_limit_events e
  where e.action = p_action and e.subject = p_subject and e.occurred_at > now() - interval '1 hour'
$$;

-- Failed sign-ins (and wrong current passwords of a password change) pause a name at one
-- address after 5 failures within the hour, and an address after 20 on any names. Failures of
-- a name from everywhere pause it after 10, but only at addresses that failed on it
-- themselves: a correct password from an address with no recent failures is never refused
-- for what other addresses did, so no outsider locks the owner out, while a guesser spread
-- over many addresses gets one guess from each once the name is under attack.
-- A name's subject: no account's name is longer than 24 characters, so longer ones share it.
create function app_private.name_subject(p_name text) returns text
language sql immutable set search_path = ''
as $$
  select left(p_name, 64)
$$;

create function app_private.name_at_address(p_name text, p_address text) returns text
language sql immutable set search_path = ''
as $$
  select coalesce(p_address, 'no address') || ' ' || app_private.name_subject(p_name)
$$;

-- Seconds the attempt on p_name from p_address still waits; 0 when it may be checked.
create function app_private.sign_in_pause(p_name text, p_address text) returns integer
language sql stable set search_path = ''
as $$
  select greatest(
    app_private.failure_pause('sign_in_failure_for_name_from_address', app_private.name_at_address(p_name, p_address), 5),
    case when p_address is not null and not app_private.is_unthrottled_address(p_address)
         then app_private.failure_pause('sign_in_failure_from_address', p_address, 20) else 0 end,
    case when exists (
           select 1 from app_private.rate_limit_events e
           where e.action = 'sign_in_failure_for_name_from_address'
             and e.subject = app_private.name_at_address(p_name, p_address)
             and e.occurred_at > now() - interval '1 hour')
         then app_private.failure_pause('sign_in_failure_for_name', app_private.name_subject(p_name), 10) else 0 end
  )
$$;

create function app_private.record_sign_in_failure(p_name text, p_address text) returns void
language sql volatile set search_path = ''
as $$
  select app_private.record_event('sign_in_failure_for_name_from_address', app_private.name_at_address(p_name, p_address));
  select app_private.record_event('sign_in_failure_for_name', app_private.name_subject(p_name));
  select app_private.record_event('sign_in_failure_from_address', p_address)
  where p_address is not null and not app_private.is_unthrottled_address(p_address);
$$;

-- A correct password forgets the name's failures everywhere but at the other addresses.
create function app_private.forget_sign_in_failures(p_name text, p_address text) returns void
language sql volatile set search_path = ''
as $$
  delete from app_private.rate_limit_events e
  where (e.action = 'sign_in_failure_for_name' and e.subject = app_private.name_subject(p_name))
     or (e.action = 'sign_in_failure_for_name_from_address' and e.subject = app_private.name_at_address(p_name, p_address));
  select app_private.forget_old_events();
$$;

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.client_address(),
  app_private.is_unthrottled_address(text),
  app_private.lock_throttle(text, text),
  app_private.limit_wait(text, text, interval, integer),
  app_private.forget_old_events(),
  app_private.record_event(text, text),
  app_private.failure_pause(text, text, integer),
  app_private.name_subject(text),
  app_private.name_at_address(text, text),
  app_private.sign_in_pause(text, text),
  app_private.record_sign_in_failure(text, text),
  app_private.forget_sign_in_failures(text, text)
from public, anon, authenticated, service_role;
