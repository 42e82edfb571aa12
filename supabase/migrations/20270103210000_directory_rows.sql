-- The directory's rows in one place: private.directory_rows holds every shop a signed-in customer may
-- see, with its glance merged into the snapshot, in the directory's order key (listed_at, listing_id).
-- The page, the single listing and the old range form all read it, so they cannot drift apart.
--
-- The range form (`customer_shop_listings()`, paged by old apps with row ranges that apply outside the
-- call) is a plain SQL function over the view, run with the caller's rights: the planner folds it into
-- the caller's query, so the range's limit and offset reach the ordered index scan and only the rows of
-- the range (and those skipped before it) are built, instead of every shop.
--
-- Since the view is read through the caller's rights there, it is owned by the migrations' owner (who
-- reads the tables) and only signed-in callers (and the service role) may select from it; the private
-- schema is not exposed over REST. The functions it calls run as the caller: the account check (a
-- security definer answering true or raising the account refusal) and the pure clock helpers.
--
-- The account check sits in the view's condition without any column, so it runs once per statement,
-- before the first row: a caller without an account, or a suspended one, is refused exactly as
-- before, also when no shop would be answered.
--
-- The per-row parts are index lookups done after the order (laterals), plus the merge; the clock is
-- read once per statement. The keyset page keeps one cached plan (its limit is a parameter, which
-- would otherwise make every call plan afresh).

create or replace function private.directory_reader()
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_account(null);
  return true;
end;
$$;

create view private.directory_rows as
select l.listing_id,
       a.snapshot || jsonb_build_object(
         'queue_open', h.open,
         'waiting_count', coalesce(g.waiting_count, 0),
         'wait_minutes_low', case when h.open then g.wait_low end,
         'wait_minutes_high', case when h.open then g.wait_high end,
         'next_open_at', private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start),
         'closed_today', not h.within_hours) as details,
       l.created_at as listed_at
  from private.listings l
  -- the Jordan clock of this statement, read once
  cross join (
    select k.minute, k.midnight, k.day_start, k.day_start / 1440 as dow,
           extract(epoch from ((n.now at time zone 'UTC') + interval '3 hours')::time) / 60 as day_minutes
      from (select private.now() as now offset 0) n
     cross join lateral private.shop_glance_clock(n.now) k) c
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
  -- open now: joins taken and today's closing time not passed (as private.queue_open_at reads it)
  cross join lateral (
    select coalesce(s.queue_open, false) and w.within_hours as open, w.within_hours
      from (select coalesce(c.day_minutes < s.close_minutes[c.dow + 1], false) as within_hours) w
    offset 0) h
 where not owner_account.suspended
   and private.directory_reader();

revoke all on private.directory_rows from public, anon, authenticated, service_role;
grant select on private.directory_rows to authenticated, service_role;

revoke execute on function private.directory_reader() from public, anon;
do $$
declare
  f text;
begin
  foreach f in array array[
    'private.directory_reader()',
    'private.shop_glance_clock(timestamptz)',
    'private.jordan_at(date, time)',
    'private.shop_glance_next_open(int4multirange, int, timestamptz, int)']
  loop
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end;
$$;

-- The whole directory in its order, for callers that page it with row ranges.
create or replace function public.customer_shop_listings()
returns table (listing_id uuid, details jsonb)
language sql
stable
security invoker
as $$
  select d.listing_id, d.details from private.directory_rows d order by d.listed_at, d.listing_id;
$$;

-- The directory's page after a key.
create or replace function public.customer_shop_listings(
  p_limit int,
  p_after_listed_at timestamptz default null,
  p_after_listing uuid default null)
returns table (listing_id uuid, details jsonb, listed_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
begin
  return query
    select d.listing_id, d.details, d.listed_at
      from private.directory_rows d
     where (d.listed_at, d.listing_id)
           > (coalesce(p_after_listed_at, '-infinity'::timestamptz),
              coalesce(p_after_listing, '00000000-0000-0000-0000-000000000000'::uuid))
     order by d.listed_at, d.listing_id
     limit least(greatest(coalesce(p_limit, 500), 1), 1000);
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
begin
  return query
    select d.listing_id, d.details, d.listed_at from private.directory_rows d where d.listing_id = target_listing;
end;
$$;
