CREATE OR REPLACE FUNCTION private.service_name_key(p_name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select lower(regexp_replace(coalesce(p_name, ''), '[[:space:]]', '', 'g'));
$function$;
