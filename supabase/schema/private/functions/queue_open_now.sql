CREATE OR REPLACE FUNCTION private.queue_open_now(p_queue_open boolean, p_hours jsonb, p_now timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select p_queue_open and p_now < private.queue_closing_at(p_hours, private.jordan_date(p_now));
$function$;
