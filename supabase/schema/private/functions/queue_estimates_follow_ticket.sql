CREATE OR REPLACE FUNCTION private.queue_estimates_follow_ticket()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    perform private.queue_estimates_changed(array(
      select q.listing_id from queue_new_rows n join public.queue_tickets q on q.id = n.ticket_id));
  elsif tg_op = 'DELETE' then
    perform private.queue_estimates_changed(array(
      select q.listing_id from queue_old_rows o join public.queue_tickets q on q.id = o.ticket_id));
  else
    perform private.queue_estimates_changed(array(
      select q.listing_id from queue_new_rows n join public.queue_tickets q on q.id = n.ticket_id
      union select q.listing_id from queue_old_rows o join public.queue_tickets q on q.id = o.ticket_id));
  end if;
  return null;
end;
$function$;
