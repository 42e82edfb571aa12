CREATE OR REPLACE FUNCTION private.queue_shop_visible(p_listing uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1
      from public.approved_listing_snapshots a
      join private.listings l on l.listing_id = a.listing_id
      join private.accounts o on o.user_id = l.owner_id
     where a.listing_id = p_listing and not o.suspended);
$function$;
