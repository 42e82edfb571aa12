CREATE OR REPLACE FUNCTION private.jordan_at(p_day date, p_time time without time zone)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select ((p_day + p_time) - interval '3 hours') at time zone 'UTC';
$function$;

grant execute on function private.jordan_at(p_day date, p_time time without time zone) to authenticated;
grant execute on function private.jordan_at(p_day date, p_time time without time zone) to service_role;
