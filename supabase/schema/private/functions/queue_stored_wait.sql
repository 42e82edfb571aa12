CREATE OR REPLACE FUNCTION private.queue_stored_wait(p_store private.queue_estimate_store, p_ticket uuid, p_strict boolean, OUT wait_low integer, OUT wait_high integer)
 RETURNS record
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select t.wait_low, t.wait_high
    from (select 1) one
    left join private.queue_estimate_tickets t
      on t.ticket_id = p_ticket and t.listing_id = p_store.listing_id and not (p_strict and p_store.strict_void);
$function$;
