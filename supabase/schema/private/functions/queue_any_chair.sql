CREATE OR REPLACE FUNCTION private.queue_any_chair(p_set bit varying)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(position(B'1' in p_set) > 0, false);
$function$;
