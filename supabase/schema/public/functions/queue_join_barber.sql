CREATE OR REPLACE FUNCTION public.queue_join_barber(target_listing uuid, p_service_name text, p_barber uuid, request_id text)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  return private.queue_join_ticket(target_listing, p_service_name, null, null, p_barber, false,
                                   queue_join_barber.request_id);
end;
$function$;

grant execute on function public.queue_join_barber(target_listing uuid, p_service_name text, p_barber uuid, request_id text) to authenticated;
grant execute on function public.queue_join_barber(target_listing uuid, p_service_name text, p_barber uuid, request_id text) to service_role;
