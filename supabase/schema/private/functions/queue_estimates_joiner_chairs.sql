CREATE OR REPLACE FUNCTION private.queue_estimates_joiner_chairs(p_listing uuid, p_ctx private.queue_shop_context)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(jsonb_object_agg(s.service_name || '/' || coalesce(pr.barber_id::text, ''),
                                   private.queue_joiner_chairs(p_ctx, s.service_name, pr.barber_id)::text), '{}'::jsonb)
    from private.queue_services s
   cross join (select null::uuid as barber_id
               union all
               select c.id from unnest(p_ctx.chairs) as c(id) where p_ctx.per_barber) pr
   where s.listing_id = p_listing;
$function$;
