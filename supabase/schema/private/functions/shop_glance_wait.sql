CREATE OR REPLACE FUNCTION private.shop_glance_wait(p_listing uuid)
 RETURNS TABLE(wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_service text;
  v_store private.queue_estimate_store;
begin
  select q.service_name into v_service from private.queue_services q
   where q.listing_id = p_listing order by q.position limit 1;
  if v_service is null then
    return;
  end if;
  v_store := private.queue_estimates(p_listing);
  return query select e.wait_low, e.wait_high
    from private.queue_stored_next_wait(v_store, v_service, null, false) e;
end;
$function$;
