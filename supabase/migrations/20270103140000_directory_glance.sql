-- The directory at a glance: each row carries how many people wait now (`waiting_count`), the wait a
-- customer joining now would be shown for the shop's first service (`wait_minutes_low`,
-- `wait_minutes_high`, null while the queue takes no joins), the next opening time today when the shop
-- is between or before its hours (`next_open_at`) and whether today's hours are over (`closed_today`).
--
-- Kept cheap for the reader: a per-shop glance row holds the count (from the waiting blocks) and the
-- predicted wait, refreshed once per transaction that changed the shop's queue, at its end, when every
-- row of the change is in place. The shop's change in public_shop_updates is written then too, once,
-- carrying the same figures, so that an app patches the row it holds from the event alone. Listing
-- changes are still written at once (the app re-reads the listing); their glance is refreshed at the end.
--
-- The wait comes from one function, private.shop_glance_wait(listing): anything that keeps the next
-- joiner's estimate elsewhere serves the directory by answering it there.

create table private.shop_glance (
  listing_id uuid primary key,
  waiting_count int not null default 0,
  wait_low int,
  wait_high int,
  -- the week's opening hours as minutes after Sunday 00:00 Jordan time
  open_hours int4multirange not null default '{}',
  refreshed_at timestamptz not null
);

-- Shops whose glance and change are due at the end of the current transaction (empty between them).
create table private.shop_glance_pending (
  listing_id uuid primary key,
  change_kind text not null check (change_kind in ('queue', 'status', 'listing'))
);

alter table private.shop_glance enable row level security;
alter table private.shop_glance_pending enable row level security;
revoke all on private.shop_glance, private.shop_glance_pending from public, anon, authenticated;

alter table public.public_shop_updates
  add column waiting_count int,
  add column wait_minutes_low int,
  add column wait_minutes_high int,
  add column next_open_at timestamptz,
  add column closed_today boolean;

-- The wait a customer joining now would be shown for the shop's first service (any barber).
create or replace function private.shop_glance_wait(p_listing uuid)
returns table (wait_low int, wait_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select p.wait_low, p.wait_high
    from (select q.service_name from private.queue_services q
           where q.listing_id = p_listing order by q.position limit 1) first_service
   cross join lateral private.queue_predict(
     p_listing, private.queue_has_barbers(p_listing), null, array[first_service.service_name], null) p
   limit 1;
$$;

-- The week's opening hours of approved hours (seven entries, Sunday first) as minutes of the week.
create or replace function private.shop_glance_hours(p_hours jsonb)
returns int4multirange
language sql
immutable
set search_path = ''
as $$
  select coalesce(range_agg(int4range(x.g * 1440 + x.s, x.g * 1440 + x.e)), '{}'::int4multirange)
    from (
      select d.g,
             (extract(epoch from (i ->> 'start')::time) / 60)::int as s,
             (extract(epoch from (i ->> 'end')::time) / 60)::int as e
        from generate_series(0, 6) d (g)
       cross join lateral (select case when jsonb_typeof(p_hours) = 'array' then p_hours -> d.g end as day) y
       cross join lateral jsonb_array_elements(
         case when y.day -> 'closed' is distinct from 'true'::jsonb and jsonb_typeof(y.day -> 'intervals') = 'array'
              then y.day -> 'intervals' else '[]'::jsonb end) i
       where i ->> 'start' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
         and i ->> 'end' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$') x
   where x.e > x.s;
$$;

-- Where a moment lies in the Jordan week (fixed offset +03:00): its minute of the week (Sunday 00:00 is
-- 0), today's midnight and the minute where today starts. Read once per call by the directory's readers.
create or replace function private.shop_glance_clock(
  p_at timestamptz, out minute int, out midnight timestamptz, out day_start int)
language sql
immutable
set search_path = ''
as $$
  select x.dow * 1440 + x.m, private.jordan_at(x.day, time '00:00'), x.dow * 1440
    from (select extract(dow from j)::int as dow, (extract(epoch from j::time) / 60)::int as m, j::date as day
            from (select (p_at at time zone 'UTC') + interval '3 hours' as j) y) x;
$$;

-- The next opening time today: none while the moment is within the hours; else the first minute of
-- the hours later today, if any. Plain SQL without settings of its own, so it folds into the readers'
-- queries (operators only, no subquery).
create or replace function private.shop_glance_next_open(
  p_hours int4multirange, p_minute int, p_midnight timestamptz, p_day_start int)
returns timestamptz
language sql
immutable
as $$
  select case when p_hours is null or p_hours @> p_minute then null
              else p_midnight + (lower(p_hours * int4multirange(int4range(p_minute, p_day_start + 1440)))
                                 - p_day_start) * interval '1 minute' end;
$$;

-- Recomputes a shop's glance (none when the shop has no queue) and answers it.
create or replace function private.shop_glance_refresh(p_listing uuid)
returns private.shop_glance
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hours jsonb;
  w record;
  g private.shop_glance;
begin
  select s.hours into v_hours from private.queue_shops s where s.listing_id = p_listing;
  if not found then
    delete from private.shop_glance x where x.listing_id = p_listing;
    return null;
  end if;
  select * into w from private.shop_glance_wait(p_listing);
  insert into private.shop_glance as x
    (listing_id, waiting_count, wait_low, wait_high, open_hours, refreshed_at)
  values (
    p_listing,
    coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
               where b.listing_id = p_listing and b.span = 12), 0),
    w.wait_low, w.wait_high, private.shop_glance_hours(v_hours), private.now())
  on conflict (listing_id) do update
    set waiting_count = excluded.waiting_count, wait_low = excluded.wait_low, wait_high = excluded.wait_high,
        open_hours = excluded.open_hours, refreshed_at = excluded.refreshed_at
  returning * into g;
  return g;
end;
$$;

-- Marks a listing as changed in the public feed: a listing change at once; a change of the queue or of
-- its open state at the end of the transaction, with the glance it leaves (see the publisher below).
create or replace function private.queue_touch(p_listing uuid, p_kind text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_kind = 'listing' then
    insert into public.public_shop_updates as u (listing_id, change_kind, revision, changed_at, queue_open)
    values (p_listing, p_kind, 1, private.now(), null)
    on conflict (listing_id) do update
      set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
          queue_open = null, waiting_count = null, wait_minutes_low = null, wait_minutes_high = null,
          next_open_at = null, closed_today = null;
  end if;
  -- the strongest kind of the transaction wins: a listing change, else an open-state change, else queue
  insert into private.shop_glance_pending as p (listing_id, change_kind)
  values (p_listing, p_kind)
  on conflict (listing_id) do update
    set change_kind = case when 'listing' in (p.change_kind, excluded.change_kind) then 'listing'
                           when 'status' in (p.change_kind, excluded.change_kind) then 'status'
                           else 'queue' end
    where p.change_kind <> 'listing' and p.change_kind <> excluded.change_kind;
end;
$$;

-- At the end of a transaction that touched a shop: its glance is refreshed and, unless the listing
-- itself changed (already announced, and re-read by the apps), its change is written once with the
-- open state (for an open-state change) and the glance figures, as the directory reads them.
create or replace function private.shop_glance_publish()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text;
  v_now timestamptz := private.now();
  c record;
  s private.queue_shops;
  g private.shop_glance;
  v_open boolean;
begin
  delete from private.shop_glance_pending p where p.listing_id = new.listing_id returning p.change_kind into v_kind;
  if not found then
    return null;
  end if;
  g := private.shop_glance_refresh(new.listing_id);
  if v_kind = 'listing' then
    return null;
  end if;
  c := private.shop_glance_clock(v_now);
  select * into s from private.queue_shops q where q.listing_id = new.listing_id;
  v_open := coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false);
  insert into public.public_shop_updates as u
    (listing_id, change_kind, revision, changed_at, queue_open,
     waiting_count, wait_minutes_low, wait_minutes_high, next_open_at, closed_today)
  values (
    new.listing_id, v_kind, 1, v_now,
    case when v_kind = 'status' then v_open end,
    g.waiting_count,
    case when v_open then g.wait_low end,
    case when v_open then g.wait_high end,
    private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start),
    case when g.listing_id is not null then not coalesce(private.queue_open_at(true, s.close_minutes, v_now), false) end)
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
        queue_open = excluded.queue_open, waiting_count = excluded.waiting_count,
        wait_minutes_low = excluded.wait_minutes_low, wait_minutes_high = excluded.wait_minutes_high,
        next_open_at = excluded.next_open_at, closed_today = excluded.closed_today;
  return null;
end;
$$;

create constraint trigger shop_glance_pending_publish
  after insert on private.shop_glance_pending
  deferrable initially deferred
  for each row execute function private.shop_glance_publish();

-- The directory's page, each row with its glance. The per-row expressions are operators over the
-- row's values and plain values read once per call (the clock), so they fold into the query.
create or replace function public.customer_shop_listings(
  p_limit int,
  p_after_listed_at timestamptz default null,
  p_after_listing uuid default null)
returns table (listing_id uuid, details jsonb, listed_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_clock record := private.shop_glance_clock(v_now);
  v_minute int := v_clock.minute;
  v_midnight timestamptz := v_clock.midnight;
  v_day_start int := v_clock.day_start;
  -- today's weekday and the Jordan time of day in minutes, for the open state (as queue_open_at reads it)
  v_dow int := v_clock.day_start / 1440;
  v_day_minutes double precision :=
    extract(epoch from ((v_now at time zone 'UTC') + interval '3 hours')::time) / 60;
  v_limit int := least(greatest(coalesce(p_limit, 500), 1), 1000);
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', o.open,
             'waiting_count', coalesce(g.waiting_count, 0),
             'wait_minutes_low', case when o.open then g.wait_low end,
             'wait_minutes_high', case when o.open then g.wait_high end,
             'next_open_at', private.shop_glance_next_open(g.open_hours, v_minute, v_midnight, v_day_start),
             'closed_today', not coalesce(v_day_minutes < s.close_minutes[v_dow + 1], false)),
           l.created_at
      from private.listings l
      cross join lateral (
        select x.snapshot from public.approved_listing_snapshots x where x.listing_id = l.listing_id offset 0) a
      cross join lateral (
        select o.suspended from private.accounts o where o.user_id = l.owner_id offset 0) owner_account
      left join lateral (
        select q.queue_open, q.close_minutes from private.queue_shops q where q.listing_id = l.listing_id offset 0) s
        on true
      left join lateral (
        select x.waiting_count, x.wait_low, x.wait_high, x.open_hours
          from private.shop_glance x where x.listing_id = l.listing_id offset 0) g
        on true
      cross join lateral (
        select coalesce(s.queue_open and v_day_minutes < coalesce(s.close_minutes[v_dow + 1], 0), false) as open
        offset 0) o
     where not owner_account.suspended
       and (l.created_at, l.listing_id)
           > (coalesce(p_after_listed_at, '-infinity'::timestamptz),
              coalesce(p_after_listing, '00000000-0000-0000-0000-000000000000'::uuid))
     order by l.created_at, l.listing_id
     limit v_limit;
end;
$$;

-- One listing as the directory shows it; no row when it is not (or no longer) in the directory.
create or replace function public.customer_shop_listing(target_listing uuid)
returns table (listing_id uuid, details jsonb, listed_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_clock record := private.shop_glance_clock(v_now);
  v_minute int := v_clock.minute;
  v_midnight timestamptz := v_clock.midnight;
  v_day_start int := v_clock.day_start;
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', o.open,
             'waiting_count', coalesce(g.waiting_count, 0),
             'wait_minutes_low', case when o.open then g.wait_low end,
             'wait_minutes_high', case when o.open then g.wait_high end,
             'next_open_at', private.shop_glance_next_open(g.open_hours, v_minute, v_midnight, v_day_start),
             'closed_today', not coalesce(private.queue_open_at(true, s.close_minutes, v_now), false)),
           l.created_at
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.queue_shops s on s.listing_id = l.listing_id
      left join private.shop_glance g on g.listing_id = l.listing_id
      cross join lateral (
        select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false) as open) o
     where l.listing_id = target_listing
       and not owner_account.suspended;
end;
$$;

-- The whole directory in the same order, for callers that page it with row ranges.
create or replace function public.customer_shop_listings()
returns table (listing_id uuid, details jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_clock record := private.shop_glance_clock(v_now);
  v_minute int := v_clock.minute;
  v_midnight timestamptz := v_clock.midnight;
  v_day_start int := v_clock.day_start;
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', o.open,
             'waiting_count', coalesce(g.waiting_count, 0),
             'wait_minutes_low', case when o.open then g.wait_low end,
             'wait_minutes_high', case when o.open then g.wait_high end,
             'next_open_at', private.shop_glance_next_open(g.open_hours, v_minute, v_midnight, v_day_start),
             'closed_today', not coalesce(private.queue_open_at(true, s.close_minutes, v_now), false))
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.queue_shops s on s.listing_id = l.listing_id
      left join private.shop_glance g on g.listing_id = l.listing_id
      cross join lateral (
        select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false) as open) o
     where not owner_account.suspended
     order by l.created_at, l.listing_id;
end;
$$;

-- Every shop that has a queue starts with its glance.
select private.shop_glance_refresh(s.listing_id) from private.queue_shops s;

do $$
declare
  f text;
begin
  foreach f in array array[
    'private.shop_glance_wait(uuid)',
    'private.shop_glance_hours(jsonb)',
    'private.shop_glance_clock(timestamptz)',
    'private.shop_glance_next_open(int4multirange, int, timestamptz, int)',
    'private.shop_glance_refresh(uuid)',
    'private.shop_glance_publish()',
    'private.queue_touch(uuid, text)']
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
  end loop;
end;
$$;

revoke execute on function public.customer_shop_listings(int, timestamptz, uuid) from public, anon, authenticated;
revoke execute on function public.customer_shop_listing(uuid) from public, anon, authenticated;
revoke execute on function public.customer_shop_listings() from public, anon, authenticated;
grant execute on function public.customer_shop_listings(int, timestamptz, uuid) to authenticated;
grant execute on function public.customer_shop_listing(uuid) to authenticated;
grant execute on function public.customer_shop_listings() to authenticated;
