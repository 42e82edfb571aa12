CREATE OR REPLACE FUNCTION public.queue_call_barber(target_listing uuid, p_barber uuid)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s private.queue_shops;
  b private.queue_barbers;
  v_id uuid;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  b := private.queue_chair(target_listing, p_barber);
  if b.on_break then
    raise exception 'Barber is on break' using errcode = 'P0001', hint = 'barber_on_break';
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing and q.assigned_barber = p_barber
                and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001', hint = 'chair_busy';
  end if;
  select q.id into v_id from public.queue_tickets q
   where q.listing_id = target_listing and q.status = 'waiting'
     and (q.preferred_barber is null or q.preferred_barber = p_barber)
     and private.queue_barber_serves(p_barber, q.id)
   order by q.order_no
   limit 1;
  if v_id is null then
    return null;
  end if;
  return private.queue_call_ticket(s, v_id, p_barber);
end;
$function$;

grant execute on function public.queue_call_barber(target_listing uuid, p_barber uuid) to authenticated;
grant execute on function public.queue_call_barber(target_listing uuid, p_barber uuid) to service_role;
