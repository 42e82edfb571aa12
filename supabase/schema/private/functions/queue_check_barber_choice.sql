CREATE OR REPLACE FUNCTION private.queue_check_barber_choice(p_listing uuid, p_service text, p_barber uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  -- An approved change held back by live tickets gets no new tickets for what it removes.
  if private.queue_held_removal(p_listing, p_service, p_barber) then
    raise exception 'This service or barber is removed by an approved change of the shop' using errcode = 'P0001', hint = 'removed_by_approved_change';
  end if;
  if not private.queue_has_barbers(p_listing) then
    if p_barber is not null then
      raise exception 'Barber unavailable for that service' using errcode = 'P0001', hint = 'barber_not_eligible';
    end if;
    return;
  end if;
  if not exists (
    select 1 from private.queue_barbers b
      join private.queue_barber_services bs on bs.barber_id = b.barber_id and bs.service_name = p_service
     where b.listing_id = p_listing and b.active and not b.on_break
       and (p_barber is null or b.barber_id = p_barber)) then
    if p_barber is null then
      raise exception 'No eligible barber is available for that service' using errcode = 'P0001', hint = 'no_eligible_barber';
    end if;
    raise exception 'Barber unavailable for that service' using errcode = 'P0001', hint = 'barber_not_eligible';
  end if;
end;
$function$;
