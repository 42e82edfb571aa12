CREATE OR REPLACE FUNCTION private.queue_has_barbers(p_listing uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from private.queue_barbers b where b.listing_id = p_listing and b.active);
$function$;
