CREATE OR REPLACE FUNCTION private.queue_estimates_follow_barber()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    perform private.queue_estimates_changed(array(
      select b.listing_id from queue_new_rows n join private.queue_barbers b on b.barber_id = n.barber_id));
  elsif tg_op = 'DELETE' then
    perform private.queue_estimates_changed(array(
      select b.listing_id from queue_old_rows o join private.queue_barbers b on b.barber_id = o.barber_id));
  else
    perform private.queue_estimates_changed(array(
      select b.listing_id from queue_new_rows n join private.queue_barbers b on b.barber_id = n.barber_id
      union select b.listing_id from queue_old_rows o join private.queue_barbers b on b.barber_id = o.barber_id));
  end if;
  return null;
end;
$function$;
