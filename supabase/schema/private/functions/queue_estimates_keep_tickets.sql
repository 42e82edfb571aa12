CREATE OR REPLACE FUNCTION private.queue_estimates_keep_tickets(p_listing uuid, p_ctx private.queue_shop_context, p_line private.queue_line, p_waits private.queue_chair_load[])
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into private.queue_estimate_tickets (ticket_id, listing_id, wait_low, wait_high)
  select t.id, p_listing, a.wait_low, a.wait_high
    from unnest(p_line.tickets) with ordinality as t(id, k)
    join lateral (select p_waits[t.k] as wait) w on true
   cross join lateral private.queue_wait_answer(w.wait, p_ctx) a
  on conflict (ticket_id) do update set listing_id = excluded.listing_id, wait_low = excluded.wait_low,
                                        wait_high = excluded.wait_high;
$function$;
