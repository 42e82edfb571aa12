create view private.directory_rows as
SELECT e.listing_id,
        CASE
            WHEN e.valid_until > n.now THEN e.details || jsonb_build_object('waiting_count', COALESCE(g.waiting_count, 0), 'wait_minutes_low',
            CASE
                WHEN e.queue_open THEN g.wait_low
                ELSE NULL::integer
            END, 'wait_minutes_high',
            CASE
                WHEN e.queue_open THEN g.wait_high
                ELSE NULL::integer
            END)
            ELSE ( SELECT d.details
               FROM private.directory_source d
              WHERE d.listing_id = e.listing_id)
        END AS details,
    e.listed_at
   FROM private.directory_entries e
     CROSS JOIN ( SELECT private.now() AS now
         OFFSET 0) n
     LEFT JOIN private.shop_glance g ON g.listing_id = e.listing_id
  WHERE private.directory_reader();

grant select on table private.directory_rows to authenticated;
grant select on table private.directory_rows to service_role;
