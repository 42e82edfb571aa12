CREATE OR REPLACE FUNCTION private.queue_predict(p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid)
 RETURNS TABLE(service_name text, wait_low integer, wait_high integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.service_name, p.wait_low, p.wait_high
    from private.queue_predict_by(p_listing, p_strict, p_target, p_services, p_pref, private.queue_shop_settings()) p;
$function$;
