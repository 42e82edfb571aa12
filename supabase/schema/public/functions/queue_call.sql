CREATE OR REPLACE FUNCTION public.queue_call(target_listing uuid)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s private.queue_shops;
  v_id uuid;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  if private.queue_has_barbers(target_listing) then
    raise exception 'This shop runs one queue per barber: call from a barber''s chair' using errcode = 'P0001', hint = 'queue_per_barber';
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001', hint = 'chair_busy';
  end if;
  select q.id into v_id from public.queue_tickets q
   where q.listing_id = target_listing and q.status = 'waiting'
   order by q.order_no
   limit 1;
  if v_id is null then
    return null;
  end if;
  return private.queue_call_ticket(s, v_id, null);
end;
$function$;

grant execute on function public.queue_call(target_listing uuid) to authenticated;
grant execute on function public.queue_call(target_listing uuid) to service_role;
