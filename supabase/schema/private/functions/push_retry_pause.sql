CREATE OR REPLACE FUNCTION private.push_retry_pause(p_attempts integer)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select least(15 * (2 ^ least(greatest(coalesce(p_attempts, 1) - 1, 0), 5))::int, 300);
$function$;
