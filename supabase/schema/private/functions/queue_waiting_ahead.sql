CREATE OR REPLACE FUNCTION private.queue_waiting_ahead(p_listing uuid, p_order bigint)
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select (coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                     where b.listing_id = p_listing and b.span = 12 and b.block < p_order >> 12), 0)
        + coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                     where b.listing_id = p_listing and b.span = 6
                       and b.block >= (p_order >> 12) << 6 and b.block < p_order >> 6), 0)
        + (select count(*) from public.queue_tickets q
            where q.listing_id = p_listing and q.status = 'waiting'
              and q.order_no >= (p_order >> 6) << 6 and q.order_no < p_order))::int;
$function$;
