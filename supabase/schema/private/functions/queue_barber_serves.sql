CREATE OR REPLACE FUNCTION private.queue_barber_serves(p_barber uuid, p_ticket uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select not exists (
    select 1 from private.queue_ticket_services ts
     where ts.ticket_id = p_ticket
       and not exists (select 1 from private.queue_barber_services bs
                        where bs.barber_id = p_barber and bs.service_name = ts.service_name));
$function$;
