CREATE OR REPLACE FUNCTION public.customer_shop_listings()
 RETURNS TABLE(listing_id uuid, details jsonb)
 LANGUAGE sql
 STABLE
AS $function$
  select d.listing_id, d.details from private.directory_rows d order by d.listed_at, d.listing_id;
$function$;

grant execute on function public.customer_shop_listings() to authenticated;
grant execute on function public.customer_shop_listings() to service_role;
