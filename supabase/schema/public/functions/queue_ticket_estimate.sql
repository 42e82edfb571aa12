CREATE OR REPLACE FUNCTION public.queue_ticket_estimate(target_ticket uuid)
 RETURNS TABLE(wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
  v_store private.queue_estimate_store;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  perform private.queue_current(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket;
  if t.status in ('called', 'in_service') then
    return query select 0, 0;
    return;
  end if;
  if t.status is distinct from 'waiting' then
    return query select null::int, null::int;
    return;
  end if;
  v_store := private.queue_estimates(t.listing_id);
  return query select w.wait_low, w.wait_high
    from private.queue_stored_wait(v_store, t.id, (v_store.ctx).per_barber) w;
end;
$function$;

grant execute on function public.queue_ticket_estimate(target_ticket uuid) to authenticated;
grant execute on function public.queue_ticket_estimate(target_ticket uuid) to service_role;
