CREATE OR REPLACE FUNCTION private.queue_next_estimate(p_listing uuid, p_service text, p_barber uuid DEFAULT NULL::uuid, p_strict boolean DEFAULT false, OUT wait_low integer, OUT wait_high integer)
 RETURNS record
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select w.wait_low, w.wait_high
    from (select 1) one
    left join private.queue_estimate_store s
      on s.listing_id = p_listing
     and private.queue_estimates_fresh(s, private.queue_estimates_revision(p_listing), private.now())
    left join lateral private.queue_stored_next_wait(s, p_service, p_barber, p_strict) w on s.listing_id is not null;
$function$;
