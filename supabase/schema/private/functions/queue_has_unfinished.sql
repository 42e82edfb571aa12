CREATE OR REPLACE FUNCTION private.queue_has_unfinished(p_listing uuid, p_day date)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from public.queue_tickets t
     where t.listing_id = p_listing and t.service_day = p_day
       and t.is_live);
$function$;
