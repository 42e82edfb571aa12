CREATE OR REPLACE FUNCTION private.queue_joiner_chairs(p_ctx private.queue_shop_context, p_service text, p_pref uuid)
 RETURNS bit varying
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case when not p_ctx.per_barber then B'1'::varbit
              else private.queue_chair_set(cardinality(p_ctx.chairs), array(
                     select c.i from generate_subscripts(p_ctx.chairs, 1) as c(i)
                      where (p_pref is null or p_ctx.chairs[c.i] = p_pref)
                        and exists (select 1 from private.queue_barber_services bs
                                     where bs.barber_id = p_ctx.chairs[c.i] and bs.service_name = p_service))) end;
$function$;
