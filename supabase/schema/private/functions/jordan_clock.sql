CREATE OR REPLACE FUNCTION private.jordan_clock(p_at timestamp with time zone)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select to_char((p_at at time zone 'UTC') + interval '3 hours', 'HH24:MI');
$function$;
