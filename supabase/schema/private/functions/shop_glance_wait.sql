CREATE OR REPLACE FUNCTION private.shop_glance_wait(p_listing uuid)
 RETURNS TABLE(wait_low integer, wait_high integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.wait_low, p.wait_high
    from (select q.service_name from private.queue_services q
           where q.listing_id = p_listing order by q.position limit 1) first_service
   cross join lateral private.queue_predict(
     p_listing, private.queue_has_barbers(p_listing), null, array[first_service.service_name], null) p
   limit 1;
$function$;
