-- The directory's rows, a little cheaper per row: the next opening time is worked out only for shops
-- outside their hours now (the helper answers none within them), and the time of day is compared as a
-- double, as the page compared it before.

create or replace view private.directory_rows as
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
       l.created_at as listed_at
  from private.listings l
  -- the Jordan clock of this statement, read once
  cross join (
    select k.minute, k.midnight, k.day_start, k.day_start / 1440 as dow,
           (extract(epoch from ((n.now at time zone 'UTC') + interval '3 hours')::time) / 60)::double precision
             as day_minutes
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
