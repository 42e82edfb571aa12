CREATE OR REPLACE FUNCTION private.queue_chair(p_listing uuid, p_barber uuid)
 RETURNS private.queue_barbers
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  b private.queue_barbers;
begin
  select * into b from private.queue_barbers x
   where x.barber_id = p_barber and x.listing_id = p_listing and x.active
   for update;
  if not found then
    raise exception 'Barber unavailable' using errcode = 'P0001', hint = 'barber_unavailable';
  end if;
  return b;
end;
$function$;
