create view private.admin_tickets as
SELECT t.id::text AS ticket_id,
    t.daily_number::bigint AS ticket_no,
    t.listing_id,
    t.customer_id,
    COALESCE(NULLIF(t.display_name, ''::text), cp.display_name) AS customer_name,
    t.status,
    t.source,
    t.service_name,
    t.joined_at,
    t.started_at,
        CASE t.status
            WHEN 'completed'::text THEN t.finished_at
            WHEN 'cancelled'::text THEN t.cancelled_at
            ELSE NULL::timestamp with time zone
        END AS finished_at,
    t.is_live AND (t.status <> 'skipped'::text OR t.return_until IS NULL OR t.return_until > private.now()) AS live
   FROM public.queue_tickets t
     LEFT JOIN public.customer_profiles cp ON cp.user_id = t.customer_id;
