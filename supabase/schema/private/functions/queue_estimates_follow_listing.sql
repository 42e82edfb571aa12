CREATE OR REPLACE FUNCTION private.queue_estimates_follow_listing()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    perform private.queue_estimates_changed(array(select n.listing_id from queue_new_rows n));
  elsif tg_op = 'DELETE' then
    perform private.queue_estimates_changed(array(select o.listing_id from queue_old_rows o));
  else
    perform private.queue_estimates_changed(array(select n.listing_id from queue_new_rows n
                                                  union select o.listing_id from queue_old_rows o));
  end if;
  return null;
end;
$function$;
