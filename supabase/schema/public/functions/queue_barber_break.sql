CREATE OR REPLACE FUNCTION public.queue_barber_break(target_listing uuid, p_barber uuid, p_break boolean)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  perform private.queue_chair(target_listing, p_barber);
  if coalesce(p_break, false) and exists (
    select 1 from public.queue_tickets q
     where q.listing_id = target_listing and q.assigned_barber = p_barber and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001', hint = 'chair_busy';
  end if;
  update private.queue_barbers x set on_break = coalesce(p_break, false) where x.barber_id = p_barber;
  perform private.queue_touch(target_listing, 'queue');
  return coalesce(p_break, false);
end;
$function$;

grant execute on function public.queue_barber_break(target_listing uuid, p_barber uuid, p_break boolean) to authenticated;
grant execute on function public.queue_barber_break(target_listing uuid, p_barber uuid, p_break boolean) to service_role;
