-- Reports, support tickets and app settings: what users tell the operators, and
-- the switches and texts the operators set for the app.

-- Reports name only rooms and messages their reporter can read; a reporter reads
-- their own reports while the room they name is one they see.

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
create index reports_reporter_message_idx on public.reports (reporter_id, message_id) where message_id is not null;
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

alter table public.reports enable row level security;
alter table public.support_tickets enable row level security;
alter table public.app_settings enable row level security;

-------------------------------------------------------------------------------
-- Guard triggers.
-------------------------------------------------------------------------------

create trigger reports_stamp_created_at before insert on public.reports
for each row execute function app_private.stamp_created_at();
create trigger reports_keep_keys before update on public.reports
for each row execute function app_private.keep_columns('id', 'reporter_id', 'reported_user_id', 'room_id', 'message_id', 'reason', 'created_at');

create trigger support_tickets_stamp_created_at before insert on public.support_tickets
for each row execute function app_private.stamp_created_at();
create trigger support_tickets_keep_keys before update on public.support_tickets
for each row execute function app_private.keep_columns('id', 'user_id', 'subject', 'body', 'created_at');

-- Reports name only rooms and messages their reporter can read; any other is missing,
-- whether it is hidden or not there. A report of a message names the message's sender,
-- whatever member the reporter named, so that no report puts an innocent member beside
-- someone else's words. Runs with the reporter's rights, so the rooms' and messages' own
-- policies decide (and raises itself, as the refusal helpers are not the reporter's to call).
create function app_private.check_report_targets() returns trigger
language plpgsql set search_path = ''
as $$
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
$$;

create trigger reports_check_targets before insert on public.reports
for each row execute function app_private.check_report_targets();

-- A flood of reports would bury the real ones, so a member files 20 reports an hour
-- ('reports_per_hour' in app_private.config), the rest refused with 429, and reports one
-- message once (409). Parallel reports of one reporter are counted one after the other.
-- Security definer, as neither the record of events nor every earlier report is the
-- reporter's to read.
create function app_private.count_report(p_message_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

create function app_private.limit_reports() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    perform app_private.count_report(new.message_id);
  end if;
  return new;
end
$$;

-- After reports_check_targets (triggers fire by name), so only reports of what the reporter
-- reads are counted.
create trigger reports_limit before insert on public.reports
for each row execute function app_private.limit_reports();

-- Anyone may file a ticket, so tickets are counted: 5 an hour per client address and 5 per
-- member ('support_tickets_per_hour' changes both), the rest refused with 429. The count
-- is security definer, as the record of tickets is not the caller's to read or write; the
-- trigger itself runs as the caller, to tell an API role's insert from an operator's.
create function app_private.count_support_ticket() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_limit integer := app_private.config_integer('support_tickets_per_hour', 5);
  v_address text := app_private.client_address();
  v_member text := app_private.current_user_id()::text;
  v_by_address boolean;
  v_wait integer := 0;
begin
  v_by_address := v_address is not null and not app_private.is_unthrottled_address(v_address);
  if v_by_address then
    perform app_private.lock_throttle('support_ticket_from_address', v_address);
    v_wait := app_private.limit_wait('support_ticket_from_address', v_address, interval '1 hour', v_limit);
  end if;
  if v_member is not null then
    perform app_private.lock_throttle('support_ticket_by_member', v_member);
    v_wait := greatest(v_wait, app_private.limit_wait('support_ticket_by_member', v_member, interval '1 hour', v_limit));
  end if;
  if v_wait > 0 then
    perform app_private.refuse(429, '54000', 'Çok fazla destek talebi gönderdin. Lütfen daha sonra tekrar dene.', v_wait);
  end if;
  if v_by_address then
    perform app_private.record_event('support_ticket_from_address', v_address);
  end if;
  if v_member is not null then
    perform app_private.record_event('support_ticket_by_member', v_member);
  end if;
end
$$;

create function app_private.limit_support_tickets() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if app_private.is_api_role() then
    perform app_private.count_support_ticket();
  end if;
  return new;
end
$$;

create trigger support_tickets_limit before insert on public.support_tickets
for each row execute function app_private.limit_support_tickets();

-------------------------------------------------------------------------------
-- Grants.
-------------------------------------------------------------------------------

revoke all on function
  app_private.check_report_targets(),
  app_private.count_report(uuid),
  app_private.limit_reports(),
  app_private.count_support_ticket(),
  app_private.limit_support_tickets()
from public, anon, authenticated, service_role;
grant execute on function app_private.count_support_ticket() to anon, authenticated;
grant execute on function app_private.count_report(uuid) to authenticated;

revoke all on public.reports, public.support_tickets, public.app_settings from anon, authenticated;
grant select, insert, update on public.reports to authenticated;
grant insert on public.support_tickets to anon;
grant select, insert, update, delete on public.support_tickets to authenticated;
grant select on public.app_settings to anon;
grant select, insert, update on public.app_settings to authenticated;

-------------------------------------------------------------------------------
-- Policies.
-------------------------------------------------------------------------------

-- reports
create policy "reporters read their own reports of what they see" on public.reports
  for select to authenticated using (
    reporter_id = (select app_private.current_user_id())
    and (room_id is null or exists (select 1 from public.rooms r where r.id = room_id))
  );
create policy "admins read every report" on public.reports
  for select to authenticated using ((select app_private.is_admin()));
create policy "users file open reports in their own name" on public.reports
  for insert to authenticated with check (
    reporter_id = (select app_private.current_user_id()) and status = 'open'
  );
create policy "admins set report status" on public.reports
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));

-- support_tickets: anyone may write to the operators, signed in or not.
create policy "anyone files an open support ticket" on public.support_tickets
  for insert to anon, authenticated with check (
    status = 'open' and (user_id is null or user_id = (select app_private.current_user_id()))
  );
create policy "admins read support tickets" on public.support_tickets
  for select to authenticated using ((select app_private.is_admin()));
create policy "admins update support tickets" on public.support_tickets
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy "admins delete support tickets" on public.support_tickets
  for delete to authenticated using ((select app_private.is_admin()));

-- app_settings: the sign-up screen reads the terms before anyone is signed in.
create policy "anyone reads app settings" on public.app_settings
  for select to anon, authenticated using (true);
create policy "admins add app settings" on public.app_settings
  for insert to authenticated with check ((select app_private.is_admin()));
create policy "admins edit app settings" on public.app_settings
  for update to authenticated using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
