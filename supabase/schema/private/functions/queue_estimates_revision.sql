CREATE OR REPLACE FUNCTION private.queue_estimates_revision(p_listing uuid)
 RETURNS bigint
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((select r.revision from private.queue_estimate_revisions r where r.listing_id = p_listing), 0);
$function$;
