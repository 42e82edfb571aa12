CREATE OR REPLACE FUNCTION private.jordan_day_start(p_at timestamp with time zone)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select (date_trunc('day', (p_at at time zone 'UTC') + interval '3 hours') - interval '3 hours')
         at time zone 'UTC';
$function$;

grant execute on function private.jordan_day_start(p_at timestamp with time zone) to authenticated;
grant execute on function private.jordan_day_start(p_at timestamp with time zone) to service_role;
