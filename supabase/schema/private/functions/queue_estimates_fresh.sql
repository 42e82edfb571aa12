CREATE OR REPLACE FUNCTION private.queue_estimates_fresh(p_store private.queue_estimate_store, p_revision bigint, p_now timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select coalesce(p_store.revision = p_revision, false)
     and coalesce(p_now < p_store.fresh_until
                  and p_now > p_store.computed_at - (p_store.fresh_until - p_store.computed_at), false);
$function$;
