CREATE OR REPLACE FUNCTION public.queue_join(target_listing uuid, p_service_name text, p_minutes_low integer, p_minutes_high integer, request_id text)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  return private.queue_join_ticket(target_listing, p_service_name, p_minutes_low, p_minutes_high, null, true,
                                   queue_join.request_id);
end;
$function$;

grant execute on function public.queue_join(target_listing uuid, p_service_name text, p_minutes_low integer, p_minutes_high integer, request_id text) to authenticated;
grant execute on function public.queue_join(target_listing uuid, p_service_name text, p_minutes_low integer, p_minutes_high integer, request_id text) to service_role;
