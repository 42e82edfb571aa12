CREATE OR REPLACE FUNCTION public.queue_add_service(target_ticket uuid, p_service_name text)
 RETURNS TABLE(name text, minutes_low integer, minutes_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
  v_service private.queue_services;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  perform private.queue_lock(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket for update;
  if not found or t.status <> 'waiting' then
    raise exception 'Services can only be added while the ticket is waiting' using errcode = 'P0001', hint = 'add_service_not_waiting';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = t.listing_id and q.service_name = p_service_name;
  if not found then
    raise exception 'Service not offered' using errcode = 'P0001', hint = 'service_not_offered';
  end if;
  if exists (select 1 from private.queue_ticket_services ts
              where ts.ticket_id = t.id and ts.service_name = p_service_name) then
    raise exception 'Service is already on this ticket' using errcode = '23505', hint = 'service_already_on_ticket';
  end if;
  if private.queue_has_barbers(t.listing_id) and not exists (
    select 1 from private.queue_barbers b
     where b.listing_id = t.listing_id and b.active
       and (t.preferred_barber is null or b.barber_id = t.preferred_barber)
       and exists (select 1 from private.queue_barber_services bs
                    where bs.barber_id = b.barber_id and bs.service_name = p_service_name)
       and private.queue_barber_serves(b.barber_id, t.id)) then
    raise exception 'No provider can perform all these services' using errcode = 'P0001', hint = 'no_provider_for_services';
  end if;
  insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
  values (t.id, (select coalesce(max(ts.position), 0) + 1 from private.queue_ticket_services ts where ts.ticket_id = t.id),
          v_service.service_name, v_service.minutes_low, v_service.minutes_high);
  update public.queue_tickets q
     set minutes_low = q.minutes_low + v_service.minutes_low, minutes_high = q.minutes_high + v_service.minutes_high
   where q.id = t.id;
  return query select * from private.queue_ticket_service_rows(t.id);
end;
$function$;

grant execute on function public.queue_add_service(target_ticket uuid, p_service_name text) to authenticated;
grant execute on function public.queue_add_service(target_ticket uuid, p_service_name text) to service_role;
