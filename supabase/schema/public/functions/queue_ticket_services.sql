CREATE OR REPLACE FUNCTION public.queue_ticket_services(target_ticket uuid)
 RETURNS TABLE(name text, minutes_low integer, minutes_high integer)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() and t.shop_owner_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  return query select * from private.queue_ticket_service_rows(target_ticket);
end;
$function$;

grant execute on function public.queue_ticket_services(target_ticket uuid) to authenticated;
grant execute on function public.queue_ticket_services(target_ticket uuid) to service_role;
