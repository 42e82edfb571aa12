CREATE OR REPLACE FUNCTION public.queue_ticket_estimate(target_ticket uuid)
 RETURNS TABLE(wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  perform private.queue_current(t.listing_id);
  return query
    select p.wait_low, p.wait_high
      from private.queue_predict(t.listing_id, private.queue_has_barbers(t.listing_id), t.id, null, null) p;
end;
$function$;

grant execute on function public.queue_ticket_estimate(target_ticket uuid) to authenticated;
grant execute on function public.queue_ticket_estimate(target_ticket uuid) to service_role;
