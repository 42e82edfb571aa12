CREATE OR REPLACE FUNCTION public.customer_shop_listing(target_listing uuid)
 RETURNS TABLE(listing_id uuid, details jsonb, listed_at timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  return query
    select d.listing_id, d.details, d.listed_at from private.directory_rows d where d.listing_id = target_listing;
end;
$function$;

grant execute on function public.customer_shop_listing(target_listing uuid) to authenticated;
grant execute on function public.customer_shop_listing(target_listing uuid) to service_role;
