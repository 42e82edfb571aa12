CREATE OR REPLACE FUNCTION private.queue_time_rules()
 RETURNS private.queue_time_rules
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
 SET search_path TO ''
AS $function$
  select row(interval '2 minutes', interval '15 minutes', 4, interval '3 hours', interval '1 hour')::private.queue_time_rules;
$function$;
