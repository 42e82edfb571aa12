CREATE OR REPLACE FUNCTION private.admin_search_number(p_search text)
 RETURNS bigint
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when btrim(coalesce(p_search, '')) ~ '^#?[0-9]{1,18}$'
              then ltrim(btrim(p_search), '#')::bigint end;
$function$;
