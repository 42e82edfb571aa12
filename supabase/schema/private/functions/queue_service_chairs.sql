CREATE OR REPLACE FUNCTION private.queue_service_chairs(p_ctx private.queue_shop_context)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(jsonb_object_agg(m.service_name, m.chairs), '{}'::jsonb)
    from (select bs.service_name, private.queue_chair_set(cardinality(p_ctx.chairs), array_agg(c.i))::text as chairs
            from generate_subscripts(p_ctx.chairs, 1) as c(i)
            join private.queue_barber_services bs on bs.barber_id = p_ctx.chairs[c.i]
           where p_ctx.per_barber
           group by bs.service_name) m;
$function$;
