CREATE OR REPLACE FUNCTION private.queue_expire_skipped(p_listing uuid, p_now timestamp with time zone)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t record;
begin
  for t in
    update public.queue_tickets
       set missed_at = p_now
     where listing_id = p_listing and status = 'skipped' and missed_at is null and return_until < p_now
    returning id, customer_id, service_day
  loop
    perform private.queue_activity_add(p_listing, t.service_day, p_missed => 1);
    if t.customer_id is not null then
      perform private.queue_missed_turn(t.customer_id, t.id, p_listing);
    end if;
  end loop;
end;
$function$;
