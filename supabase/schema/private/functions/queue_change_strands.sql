CREATE OR REPLACE FUNCTION private.queue_change_strands(p_listing uuid, p_snapshot jsonb)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select private.queue_change_dependents(p_listing, p_snapshot) > 0;
$function$;
