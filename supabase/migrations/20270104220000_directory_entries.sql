-- The directory's rows, kept ready: one entry per visible shop holding its details as the directory
-- answers them apart from the queue's figures (approved snapshot, the open state and the fields that
-- follow the clock), with the instant up to which those details hold. The database keeps every entry
-- in step with what it is derived from: the approved snapshot, the owner's suspension, the shop's open
-- state and closing minutes, and its opening hours. The fields that follow the clock (open within
-- hours, next opening, closed today) change only at known instants: the next opening or closing minute
-- today and Jordan midnight. The queue's figures (waiting count, wait) change with every join, call and
-- cancel, so they are not kept: a read takes them from the shop's glance row. A read answers the kept
-- details before the entry's instant and works them out from the sources after it, so a page reads one
-- entry and one glance row per shop in its order; the housekeeping run renews entries whose instant has
-- passed.

-- What the directory answers for each visible listing, worked out from the sources, with the instant
-- up to which that answer holds (the former rows of the directory, without the caller's check).
create view private.directory_source as
select l.listing_id,
       a.snapshot || jsonb_build_object(
         'queue_open', h.open,
         'waiting_count', coalesce(g.waiting_count, 0),
         'wait_minutes_low', case when h.open then g.wait_low end,
         'wait_minutes_high', case when h.open then g.wait_high end,
         -- (none while within the hours, as the helper answers, without calling it for every open shop)
         'next_open_at', case when not g.open_hours @> c.minute
                              then private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start) end,
         'closed_today', not h.within_hours) as details,
       l.created_at as listed_at,
       h.open as queue_open,
       -- The first instant any clock field may read differently: today's closing time (the open state
       -- compares the exact time of day), a bound of the opening hours (the minute of day the hours are
       -- read at is rounded, so it reaches a bound half a minute early), or the end of the day (half a
       -- minute early for the same rounding).
       least(
         c.midnight + interval '1 day' - interval '30 seconds',
         (select x.at from (select c.midnight + s.close_minutes[c.dow + 1] * interval '1 minute' as at) x
           where x.at > c.now),
         -- (the next bound after this minute: the end of the hours it is in, else the next opening)
         c.midnight + ((case when g.open_hours @> c.minute
                             then lower(int4multirange(int4range(c.minute, null)) - g.open_hours)
                             else lower(g.open_hours * int4multirange(int4range(c.minute, null))) end
                        - c.day_start) * 60 - 30) * interval '1 second') as valid_until
  from private.listings l
  -- the Jordan clock of this statement, read once
  cross join (
    -- (private.shop_glance_clock written out: its minute of the week, midnight and day start)
    select n.now, k.dow * 1440 + k.m as minute, (k.day - interval '3 hours') at time zone 'UTC' as midnight,
           k.dow * 1440 as day_start, k.dow, (extract(epoch from k.j::time) / 60)::double precision as day_minutes
      from (select private.now() as now offset 0) n
     cross join lateral (
       select extract(dow from j.j)::int as dow, (extract(epoch from j.j::time) / 60)::int as m,
              j.j::date::timestamp as day, j.j
         from (select (n.now at time zone 'UTC') + interval '3 hours' as j) j) k) c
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
 where not owner_account.suspended;

revoke all on private.directory_source from public, anon, authenticated, service_role;

-- (no foreign key: a removed listing's entry goes with its snapshot, through the trigger below, which
-- takes the shop's row first; a cascade would take the entry's row before the shop's)
-- details: the directory's details without the queue's figures (waiting_count, wait_minutes_low,
-- wait_minutes_high); queue_open: whether the wait shows (open now), which holds up to valid_until.
create table private.directory_entries (
  listing_id uuid primary key,
  listed_at timestamptz not null,
  details jsonb not null,
  queue_open boolean not null,
  valid_until timestamptz not null
) with (fillfactor = 85);

create index directory_entries_order_idx on private.directory_entries (listed_at, listing_id);
create index directory_entries_renew_idx on private.directory_entries (valid_until);

alter table private.directory_entries enable row level security;
revoke all on private.directory_entries from public, anon, authenticated, service_role;

-- Brings one listing's entry in step with its sources (removed when the listing is not visible). The
-- shop's row is taken first, as the queue procedures take it, so an entry only changes under its
-- shop's lock and never waits on its own.
create or replace function private.directory_entry_sync(p_listing uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
begin
  perform 1 from private.queue_shops s where s.listing_id = p_listing for no key update;
  select d.details - array['waiting_count', 'wait_minutes_low', 'wait_minutes_high'] as details,
         d.queue_open, d.listed_at, d.valid_until into r
    from private.directory_source d where d.listing_id = p_listing;
  if not found then
    delete from private.directory_entries e where e.listing_id = p_listing;
    return;
  end if;
  insert into private.directory_entries as e (listing_id, listed_at, details, queue_open, valid_until)
  values (p_listing, r.listed_at, r.details, r.queue_open, r.valid_until)
  on conflict (listing_id) do update
    set listed_at = excluded.listed_at, details = excluded.details, queue_open = excluded.queue_open,
        valid_until = excluded.valid_until
    where (e.listed_at, e.details, e.queue_open, e.valid_until)
          is distinct from (excluded.listed_at, excluded.details, excluded.queue_open, excluded.valid_until);
end;
$$;

-- A change of a listing's snapshot, shop row, glance row (added, removed, new hours) or the listing
-- itself.
create or replace function private.directory_follow_listing()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.directory_entry_sync(old.listing_id);
  else
    perform private.directory_entry_sync(new.listing_id);
  end if;
  return null;
end;
$$;

-- An owner suspended or restored: their listing leaves or returns.
create or replace function private.directory_follow_owner()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.directory_entry_sync(l.listing_id) from private.listings l where l.owner_id = new.user_id;
  return null;
end;
$$;

-- (each named to fire after the triggers already on its table, which take the shop's row first)
create trigger approved_listing_snapshots_queue_directory
  after insert or update or delete on public.approved_listing_snapshots
  for each row execute function private.directory_follow_listing();
create trigger accounts_visibility_directory
  after update of suspended on private.accounts
  for each row when (old.suspended is distinct from new.suspended)
  execute function private.directory_follow_owner();
create trigger queue_shops_state_directory
  after update of queue_open, close_minutes on private.queue_shops
  for each row when ((old.queue_open, old.close_minutes) is distinct from (new.queue_open, new.close_minutes))
  execute function private.directory_follow_listing();
create trigger shop_glance_directory
  after insert or delete on private.shop_glance
  for each row execute function private.directory_follow_listing();
create trigger shop_glance_hours_directory
  after update on private.shop_glance
  for each row when (old.open_hours is distinct from new.open_hours)
  execute function private.directory_follow_listing();
create trigger listings_directory
  after update of created_at, owner_id on private.listings
  for each row when ((old.created_at, old.owner_id) is distinct from (new.created_at, new.owner_id))
  execute function private.directory_follow_listing();

-- Renews the entries whose instant has passed (oldest first); a shop a change is working on right now
-- is left to that change.
create or replace function private.directory_entries_renew(p_now timestamptz, p_limit int default 5000)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_count int := 0;
begin
  for v_id in
    select e.listing_id from private.directory_entries e
     where e.valid_until <= p_now
     order by e.valid_until
     limit p_limit
  loop
    perform 1 from private.queue_shops s where s.listing_id = v_id for no key update skip locked;
    if not found and exists (select 1 from private.queue_shops s where s.listing_id = v_id) then
      continue;
    end if;
    perform private.directory_entry_sync(v_id);
    v_count := v_count + 1;
  end loop;
  return v_count;
end;
$$;

revoke execute on function private.directory_entry_sync(uuid) from public, anon, authenticated;
revoke execute on function private.directory_follow_listing() from public, anon, authenticated;
revoke execute on function private.directory_follow_owner() from public, anon, authenticated;
revoke execute on function private.directory_entries_renew(timestamptz, int) from public, anon, authenticated;
grant execute on function private.directory_entries_renew(timestamptz, int) to service_role;

insert into private.directory_entries (listing_id, listed_at, details, queue_open, valid_until)
select d.listing_id, d.listed_at, d.details - array['waiting_count', 'wait_minutes_low', 'wait_minutes_high'],
       d.queue_open, d.valid_until
  from private.directory_source d;

-- The directory's rows: the kept details with the queue's figures of the shop's glance while they
-- hold (the wait only while open, as the sources answer), else worked out from the sources.
create or replace view private.directory_rows as
select e.listing_id,
       case when e.valid_until > n.now
            then e.details || jsonb_build_object(
                   'waiting_count', coalesce(g.waiting_count, 0),
                   'wait_minutes_low', case when e.queue_open then g.wait_low end,
                   'wait_minutes_high', case when e.queue_open then g.wait_high end)
            else (select d.details from private.directory_source d where d.listing_id = e.listing_id) end
         as details,
       e.listed_at
  from private.directory_entries e
  cross join (select private.now() as now offset 0) n
  left join private.shop_glance g on g.listing_id = e.listing_id
 where private.directory_reader();

-- The housekeeping run also renews the directory's entries whose clock fields have moved on.
create or replace function private.queue_housekeeping()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_id uuid;
  v_count int := 0;
begin
  for v_id in
    select s.listing_id from private.queue_shops s
     where s.next_rule_at <= v_now
     order by s.next_rule_at
     limit 500
  loop
    perform 1 from private.queue_shops s where s.listing_id = v_id for update skip locked;
    if found then
      perform private.queue_apply_rules(v_id);
      v_count := v_count + 1;
    end if;
  end loop;
  perform private.shop_glance_catch_up(v_now);
  perform private.directory_entries_renew(v_now);
  delete from private.queue_activity a where a.day < private.jordan_date(v_now) - 6;
  delete from private.queue_activity_barbers a where a.day < private.jordan_date(v_now) - 6;
  delete from private.notification_outbox o where o.created_at < v_now - interval '30 days';
  return v_count;
end;
$$;
