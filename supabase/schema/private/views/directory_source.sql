create view private.directory_source as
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
    l.created_at AS listed_at,
    h.open AS queue_open,
    LEAST(c.midnight + '1 day'::interval - '00:00:30'::interval, ( SELECT x.at
           FROM ( SELECT c.midnight + s.close_minutes[c.dow + 1]::double precision * '00:01:00'::interval AS at) x
          WHERE x.at > c.now), c.midnight + ((
        CASE
            WHEN g.open_hours @> c.minute THEN lower(int4multirange(int4range(c.minute, NULL::integer)) - g.open_hours)
            ELSE lower(g.open_hours * int4multirange(int4range(c.minute, NULL::integer)))
        END - c.day_start) * 60 - 30)::double precision * '00:00:01'::interval) AS valid_until
   FROM private.listings l
     CROSS JOIN ( SELECT n.now,
            k.dow * 1440 + k.m AS minute,
            ((k.day - '03:00:00'::interval) AT TIME ZONE 'UTC'::text) AS midnight,
            k.dow * 1440 AS day_start,
            k.dow,
            (EXTRACT(epoch FROM k.j::time without time zone) / 60::numeric)::double precision AS day_minutes
           FROM ( SELECT private.now() AS now
                 OFFSET 0) n
             CROSS JOIN LATERAL ( SELECT EXTRACT(dow FROM j.j)::integer AS dow,
                    (EXTRACT(epoch FROM j.j::time without time zone) / 60::numeric)::integer AS m,
                    j.j::date::timestamp without time zone AS day,
                    j.j
                   FROM ( SELECT (n.now AT TIME ZONE 'UTC'::text) + '03:00:00'::interval AS j) j) k) c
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
  WHERE NOT owner_account.suspended;
