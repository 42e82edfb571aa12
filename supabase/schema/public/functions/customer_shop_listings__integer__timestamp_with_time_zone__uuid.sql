CREATE OR REPLACE FUNCTION public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_after_listing uuid DEFAULT NULL::uuid)
 RETURNS TABLE(listing_id uuid, details jsonb, listed_at timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
AS $function$
begin
  return query
    select d.listing_id, d.details, d.listed_at
      from private.directory_rows d
     where (d.listed_at, d.listing_id)
           > (coalesce(p_after_listed_at, '-infinity'::timestamptz),
              coalesce(p_after_listing, '00000000-0000-0000-0000-000000000000'::uuid))
     order by d.listed_at, d.listing_id
     limit least(greatest(coalesce(p_limit, 500), 1), 1000);
end;
$function$;

grant execute on function public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone, p_after_listing uuid) to authenticated;
grant execute on function public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone, p_after_listing uuid) to service_role;
