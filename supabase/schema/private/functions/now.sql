CREATE OR REPLACE FUNCTION private.now()
 RETURNS timestamp with time zone
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select now();
$function$;

grant execute on function private.now() to authenticated;
grant execute on function private.now() to service_role;
