CREATE OR REPLACE FUNCTION private.jordan_date(p_at timestamp with time zone)
 RETURNS date
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select ((p_at at time zone 'UTC') + interval '3 hours')::date;
$function$;

grant execute on function private.jordan_date(p_at timestamp with time zone) to authenticated;
grant execute on function private.jordan_date(p_at timestamp with time zone) to service_role;
