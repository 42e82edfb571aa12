CREATE OR REPLACE FUNCTION private.queue_any_chair(p_set bit varying)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select coalesce(position(B'1' in p_set) > 0, false);
$function$;
