CREATE OR REPLACE FUNCTION private.queue_ticket_service_rows(p_ticket uuid)
 RETURNS TABLE(name text, minutes_low integer, minutes_high integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select ts.service_name, ts.minutes_low, ts.minutes_high
    from private.queue_ticket_services ts where ts.ticket_id = p_ticket order by ts.position;
$function$;
