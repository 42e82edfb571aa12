create view private.directory_rows as
SELECT e.listing_id,
        CASE
            WHEN e.valid_until > n.now THEN e.details
            ELSE ( SELECT d.details
               FROM private.directory_source d
              WHERE d.listing_id = e.listing_id)
        END AS details,
    e.listed_at
   FROM private.directory_entries e
     CROSS JOIN ( SELECT private.now() AS now
         OFFSET 0) n
  WHERE private.directory_reader();

grant select on table private.directory_rows to authenticated;
grant select on table private.directory_rows to service_role;
