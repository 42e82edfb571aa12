create view private.directory_rows as
SELECT l.listing_id,
    a.snapshot || jsonb_build_object('queue_open', h.open, 'waiting_count', COALESCE(g.waiting_count, 0), 'wait_minutes_low',
        CASE
            WHEN h.open THEN g.wait_low
            ELSE NULL::integer
        END, 'wait_minutes_high',
        CASE
            WHEN h.open THEN g.wait_high
            ELSE NULL::integer
        END, 'next_open_at',
        CASE
            WHEN NOT g.open_hours @> c.minute THEN private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start)
            ELSE NULL::timestamp with time zone
        END, 'closed_today', NOT h.within_hours) AS details,
    l.created_at AS listed_at
   FROM private.listings l
     CROSS JOIN ( SELECT k.minute,
            k.midnight,
            k.day_start,
            k.day_start / 1440 AS dow,
            (EXTRACT(epoch FROM ((n.now AT TIME ZONE 'UTC'::text) + '03:00:00'::interval)::time without time zone) / 60::numeric)::double precision AS day_minutes
           FROM ( SELECT private.now() AS now
                 OFFSET 0) n
             CROSS JOIN LATERAL private.shop_glance_clock(n.now) k(minute, midnight, day_start)) c
     CROSS JOIN LATERAL ( SELECT x.snapshot
           FROM public.approved_listing_snapshots x
          WHERE x.listing_id = l.listing_id
         OFFSET 0) a
     CROSS JOIN LATERAL ( SELECT o.suspended
           FROM private.accounts o
          WHERE o.user_id = l.owner_id
         OFFSET 0) owner_account
     LEFT JOIN LATERAL ( SELECT q.queue_open,
            q.close_minutes
           FROM private.queue_shops q
          WHERE q.listing_id = l.listing_id
         OFFSET 0) s ON true
     LEFT JOIN LATERAL ( SELECT x.waiting_count,
            x.wait_low,
            x.wait_high,
            x.open_hours
           FROM private.shop_glance x
          WHERE x.listing_id = l.listing_id
         OFFSET 0) g ON true
     CROSS JOIN LATERAL ( SELECT COALESCE(s.queue_open, false) AND w.within_hours AS open,
            w.within_hours
           FROM ( SELECT COALESCE(c.day_minutes < s.close_minutes[c.dow + 1]::double precision, false) AS within_hours) w
         OFFSET 0) h
  WHERE NOT owner_account.suspended AND private.directory_reader();

grant select on table private.directory_rows to authenticated;
grant select on table private.directory_rows to service_role;
