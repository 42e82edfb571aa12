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
  -- the week's opening intervals as minutes after Sunday 00:00 Jordan time, starts and ends in step
  open_starts int[] not null default '{}',
  open_ends int[] not null default '{}',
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

-- The week's opening intervals of approved hours (seven entries, Sunday first) as minutes of the week.
create or replace function private.shop_glance_intervals(p_hours jsonb, out starts int[], out ends int[])
language sql
immutable
set search_path = ''
as $$
  select coalesce(array_agg(x.g * 1440 + x.s order by x.g, x.s), '{}'),
         coalesce(array_agg(x.g * 1440 + x.e order by x.g, x.s), '{}')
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

-- The next opening time today: the first interval start later today, when the moment `p_minute` (of
-- the week, Jordan time) lies inside none of the intervals; null otherwise. `p_midnight` is today's
-- Jordan midnight.
create or replace function private.shop_glance_next_open(
  p_starts int[], p_ends int[], p_minute int, p_midnight timestamptz)
returns timestamptz
language sql
immutable
as $$
  select case
    when exists (select 1 from unnest(p_starts, p_ends) u (s, e) where u.s <= p_minute and p_minute < u.e) then null
    else (select p_midnight + make_interval(mins => min(u.s) - (p_minute / 1440) * 1440)
            from unnest(p_starts) u (s)
           where u.s > p_minute and u.s < (p_minute / 1440 + 1) * 1440)
  end;
$$;

-- Minute of the week (Sunday 00:00 = 0) and midnight of a moment, Jordan time (+03:00).
create or replace function private.shop_glance_week_minute(p_at timestamptz)
returns int
language sql
immutable
as $$
  select (extract(dow from (p_at at time zone 'UTC') + interval '3 hours')::int * 1440
          + extract(epoch from ((p_at at time zone 'UTC') + interval '3 hours')::time)::int / 60);
$$;

create or replace function private.shop_glance_midnight(p_at timestamptz)
returns timestamptz
language sql
immutable
as $$
  select private.jordan_at(((p_at at time zone 'UTC') + interval '3 hours')::date, time '00:00');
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
  iv record;
  g private.shop_glance;
begin
  select s.hours into v_hours from private.queue_shops s where s.listing_id = p_listing;
  if not found then
    delete from private.shop_glance x where x.listing_id = p_listing;
    return null;
  end if;
  select * into w from private.shop_glance_wait(p_listing);
  select * into iv from private.shop_glance_intervals(v_hours);
  insert into private.shop_glance as x
    (listing_id, waiting_count, wait_low, wait_high, open_starts, open_ends, refreshed_at)
  values (
    p_listing,
    coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
               where b.listing_id = p_listing and b.span = 12), 0),
    w.wait_low, w.wait_high, iv.starts, iv.ends, private.now())
  on conflict (listing_id) do update
    set waiting_count = excluded.waiting_count, wait_low = excluded.wait_low, wait_high = excluded.wait_high,
        open_starts = excluded.open_starts, open_ends = excluded.open_ends, refreshed_at = excluded.refreshed_at
  returning * into g;
  return g;
end;
$$;

-- The glance fields of a directory row, as added to its details.
create or replace function private.shop_glance_details(
  p_glance private.shop_glance, p_open boolean, p_close_minutes int[], p_now timestamptz,
  p_minute int, p_midnight timestamptz)
returns jsonb
language sql
immutable
as $$
  select jsonb_build_object(
    'waiting_count', coalesce(p_glance.waiting_count, 0),
    'wait_minutes_low', case when p_open then p_glance.wait_low end,
    'wait_minutes_high', case when p_open then p_glance.wait_high end,
    'next_open_at', private.shop_glance_next_open(p_glance.open_starts, p_glance.open_ends, p_minute, p_midnight),
    'closed_today', not coalesce(private.queue_open_at(true, p_close_minutes, p_now), false));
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
-- open state (for an open-state change) and the glance figures.
create or replace function private.shop_glance_publish()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text;
  v_now timestamptz := private.now();
  v_open boolean;
  v_close int[];
  g private.shop_glance;
  d jsonb;
begin
  delete from private.shop_glance_pending p where p.listing_id = new.listing_id returning p.change_kind into v_kind;
  if not found then
    return null;
  end if;
  g := private.shop_glance_refresh(new.listing_id);
  if v_kind = 'listing' then
    return null;
  end if;
  select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false), s.close_minutes
    into v_open, v_close
    from private.queue_shops s where s.listing_id = new.listing_id;
  d := case when g.listing_id is not null then
         private.shop_glance_details(g, coalesce(v_open, false), v_close, v_now,
                                     private.shop_glance_week_minute(v_now), private.shop_glance_midnight(v_now))
       end;
  insert into public.public_shop_updates as u
    (listing_id, change_kind, revision, changed_at, queue_open,
     waiting_count, wait_minutes_low, wait_minutes_high, next_open_at, closed_today)
  values (
    new.listing_id, v_kind, 1, v_now,
    case when v_kind = 'status' then coalesce(v_open, false) end,
    (d ->> 'waiting_count')::int, (d ->> 'wait_minutes_low')::int, (d ->> 'wait_minutes_high')::int,
    (d ->> 'next_open_at')::timestamptz, (d ->> 'closed_today')::boolean)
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

-- The directory's page, each row with its glance.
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
  -- plain values, so the per-row expressions fold into the query instead of reading the clock per row
  v_now timestamptz := private.now();
  v_minute int := private.shop_glance_week_minute(v_now);
  v_midnight timestamptz := private.shop_glance_midnight(v_now);
  v_limit int := least(greatest(coalesce(p_limit, 500), 1), 1000);
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object('queue_open', o.open)
             || private.shop_glance_details(g, o.open, s.close_minutes, v_now, v_minute, v_midnight),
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
        select x from private.shop_glance x where x.listing_id = l.listing_id offset 0) gl (g)
        on true
      cross join lateral (
        select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false) as open) o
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
  v_minute int := private.shop_glance_week_minute(v_now);
  v_midnight timestamptz := private.shop_glance_midnight(v_now);
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object('queue_open', o.open)
             || private.shop_glance_details(g, o.open, s.close_minutes, v_now, v_minute, v_midnight),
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
  v_minute int := private.shop_glance_week_minute(v_now);
  v_midnight timestamptz := private.shop_glance_midnight(v_now);
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object('queue_open', o.open)
             || private.shop_glance_details(g, o.open, s.close_minutes, v_now, v_minute, v_midnight)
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
    'private.shop_glance_intervals(jsonb)',
    'private.shop_glance_next_open(int[], int[], int, timestamptz)',
    'private.shop_glance_week_minute(timestamptz)',
    'private.shop_glance_midnight(timestamptz)',
    'private.shop_glance_refresh(uuid)',
    'private.shop_glance_details(private.shop_glance, boolean, int[], timestamptz, int, timestamptz)',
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
