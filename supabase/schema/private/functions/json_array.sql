CREATE OR REPLACE FUNCTION private."json_array"(p_value jsonb)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when jsonb_typeof(p_value) = 'array' then p_value else '[]'::jsonb end;
$function$;
