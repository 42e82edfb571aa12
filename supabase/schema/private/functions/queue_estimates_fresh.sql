CREATE OR REPLACE FUNCTION private.queue_estimates_fresh(p_store private.queue_estimate_store, p_revision bigint, p_now timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(p_store.revision = p_revision, false) and private.queue_estimates_timely(p_store, p_now);
$function$;
