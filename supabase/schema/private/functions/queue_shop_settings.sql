CREATE OR REPLACE FUNCTION private.queue_shop_settings()
 RETURNS private.queue_predict_settings
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select row(true, c.sample_n, c.sample_k, c.window_days, c.q_low, c.q_high, c.hour_minutes, c.prior_weight,
             c.agree_z, c.spread_z, c.spread_union, c.hour_ahead)::private.queue_predict_settings
    from private.queue_estimate_settings c;
$function$;
