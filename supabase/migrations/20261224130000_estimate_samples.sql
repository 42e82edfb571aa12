-- What the wait estimates learn from, kept apart from the tickets (which closing time, account deletion
-- and the day change remove): how long each finished service took, how much chair time each no-show
-- cost, and per customer ticket the estimate shown at joining next to the real wait (join to call).
-- None of it names a customer.

create table private.queue_estimate_settings (
  id boolean primary key default true check (id),
  -- the last sample_n finished services of a service (per chair in a per-barber queue) within
  -- window_days count once there are at least sample_k of them; otherwise the declared range
  sample_n int not null check (sample_n between 1 and 500),
  sample_k int not null check (sample_k between 1 and 500),
  window_days int not null check (window_days between 1 and 60),
  -- the short and long end of a learned duration: these quantiles of the samples
  q_low double precision not null check (q_low > 0 and q_low < 1),
  q_high double precision not null check (q_high > 0 and q_high < 1 and q_high > q_low),
  -- samples finished within this many minutes of the time of day count first (rush hours differ);
  -- 0 takes the most recent ones whatever their hour
  hour_minutes int not null check (hour_minutes between 0 and 720),
  -- the declared range weighs as this many samples in the learned one (few samples spread too little)
  prior_weight double precision not null check (prior_weight >= 0)
);
insert into private.queue_estimate_settings (sample_n, sample_k, window_days, q_low, q_high, hour_minutes, prior_weight)
values (40, 5, 28, 0.05, 0.95, 0, 0);
-- Chosen from the replay of bench/estimates.mjs (seeded days of one, two and three chairs): the last
-- 40 services once 5 exist, the 5th to 95th percentile, without the time-of-day preference or the
-- declared prior, which did not make the replayed estimates closer.

create table private.queue_duration_samples (
  id bigserial primary key,
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  -- "service": started → finished of a one-service ticket; "no_show": called → skipped
  kind text not null check (kind in ('service', 'no_show')),
  service_name text not null,
  barber_id uuid,
  ended_at timestamptz not null,
  minutes double precision not null check (minutes >= 0),
  -- "service" only: minutes from the call to the start (walking to the chair)
  handover double precision check (handover >= 0)
);
create index queue_duration_samples_recent
  on private.queue_duration_samples (listing_id, kind, service_name, ended_at desc);

create table private.queue_join_estimates (
  ticket_id uuid primary key,
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  service_day date not null,
  joined_at timestamptz not null,
  wait_low int,
  wait_high int,
  -- minutes from joining to the first call; none until called (tickets never called are not judged)
  waited_minutes double precision
);
create index queue_join_estimates_day on private.queue_join_estimates (listing_id, service_day);

alter table private.queue_estimate_settings enable row level security;
alter table private.queue_duration_samples enable row level security;
alter table private.queue_join_estimates enable row level security;
revoke all on private.queue_estimate_settings, private.queue_duration_samples, private.queue_join_estimates
  from public, anon, authenticated;

-- Finished services and no-shows become samples; samples older than the longest window go.
create or replace function private.queue_sample_ticket()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
begin
  if new.status = 'completed' and old.status = 'in_service' and new.started_at is not null
     and (select count(*) from private.queue_ticket_services ts where ts.ticket_id = new.id) <= 1 then
    insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
    values (new.listing_id, 'service', new.service_name, new.assigned_barber, coalesce(new.finished_at, v_now),
            greatest(0, extract(epoch from (coalesce(new.finished_at, v_now) - new.started_at)) / 60),
            greatest(0, extract(epoch from (new.started_at - coalesce(new.called_at, new.started_at))) / 60));
  elsif new.status = 'skipped' and old.status = 'called' and old.called_at is not null then
    insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes)
    values (new.listing_id, 'no_show', new.service_name, old.assigned_barber, coalesce(new.skipped_at, v_now),
            greatest(0, extract(epoch from (coalesce(new.skipped_at, v_now) - old.called_at)) / 60));
  else
    return null;
  end if;
  delete from private.queue_duration_samples d
   where d.listing_id = new.listing_id and d.ended_at < v_now - interval '61 days';
  return null;
exception when foreign_key_violation then
  return null;
end;
$$;

create trigger queue_tickets_sample after update of status on public.queue_tickets
  for each row when (new.status is distinct from old.status and new.status in ('completed', 'skipped'))
  execute function private.queue_sample_ticket();

-- The first call of a customer's ticket settles how long its customer waited.
create or replace function private.queue_estimate_called()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.queue_join_estimates e
     set waited_minutes = greatest(0, extract(epoch from (new.called_at - e.joined_at)) / 60)
   where e.ticket_id = new.id and e.waited_minutes is null;
  return null;
end;
$$;

create trigger queue_tickets_estimate_called after update of called_at on public.queue_tickets
  for each row when (old.called_at is null and new.called_at is not null)
  execute function private.queue_estimate_called();

do $$
declare
  f text;
begin
  foreach f in array array['private.queue_sample_ticket()', 'private.queue_estimate_called()'] loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
  end loop;
end;
$$;
