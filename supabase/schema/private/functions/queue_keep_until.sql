CREATE OR REPLACE FUNCTION private.queue_keep_until(n private.queue_closing_notices)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select least(n.raised_at + (private.queue_time_rules()).closing_keep, private.jordan_at(n.service_day + 1, time '00:00'));
$function$;
