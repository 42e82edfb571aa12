CREATE OR REPLACE FUNCTION private.push_max_attempts()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select 8;
$function$;
