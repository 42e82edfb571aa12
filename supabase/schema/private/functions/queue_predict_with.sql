CREATE OR REPLACE FUNCTION private.queue_predict_with(p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid, p_learn boolean, p_n integer, p_k integer, p_days integer, p_qlo double precision, p_qhi double precision, p_hour integer, p_prior double precision, p_agree double precision, p_z double precision, p_union boolean, p_ahead boolean)
 RETURNS TABLE(service_name text, wait_low integer, wait_high integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.service_name, p.wait_low, p.wait_high
    from private.queue_predict_by(p_listing, p_strict, p_target, p_services, p_pref,
                                  row(p_learn, p_n, p_k, p_days, p_qlo, p_qhi, p_hour, p_prior, p_agree, p_z, p_union,
                                      p_ahead)::private.queue_predict_settings) p;
$function$;
