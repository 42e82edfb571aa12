CREATE OR REPLACE FUNCTION private.queue_open_at(p_queue_open boolean, p_close_minutes integer[], p_now timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select p_queue_open
     and extract(epoch from ((p_now at time zone 'UTC') + interval '3 hours')::time) / 60
         < coalesce(p_close_minutes[extract(dow from (p_now at time zone 'UTC') + interval '3 hours')::int + 1], 0);
$function$;
