CREATE OR REPLACE FUNCTION private.queue_predict(p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid)
 RETURNS TABLE(service_name text, wait_low integer, wait_high integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.*
    from private.queue_estimate_settings c,
         private.queue_predict_with(p_listing, p_strict, p_target, p_services, p_pref,
                                    true, c.sample_n, c.sample_k, c.window_days, c.q_low, c.q_high, c.hour_minutes,
                                    c.prior_weight, c.agree_z, c.spread_z, c.spread_union, c.hour_ahead) p;
$function$;
