CREATE OR REPLACE FUNCTION private.queue_chair_set(p_chairs integer, p_members integer[])
 RETURNS bit varying
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(string_agg(case when c.i = any(p_members) then '1' else '0' end, '' order by c.i), '')::varbit
    from generate_series(1, p_chairs) as c(i);
$function$;
