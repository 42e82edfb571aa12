CREATE OR REPLACE FUNCTION public.queue_walk_in_barber(target_listing uuid, p_name text, p_category text, p_service_name text, p_barber uuid, request_id text)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  return private.queue_walk_in_ticket(target_listing, p_name, p_category, p_service_name, p_barber,
                                      queue_walk_in_barber.request_id);
end;
$function$;

grant execute on function public.queue_walk_in_barber(target_listing uuid, p_name text, p_category text, p_service_name text, p_barber uuid, request_id text) to authenticated;
grant execute on function public.queue_walk_in_barber(target_listing uuid, p_name text, p_category text, p_service_name text, p_barber uuid, request_id text) to service_role;
