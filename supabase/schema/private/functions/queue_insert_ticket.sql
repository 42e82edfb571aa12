CREATE OR REPLACE FUNCTION private.queue_insert_ticket(p_shop private.queue_shops, p_customer uuid, p_created_by uuid, p_request text, p_source text, p_name text, p_category text, p_service private.queue_services, p_barber uuid, p_arrival text)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
  v_ahead int;
begin
  select count(*) into v_ahead
    from (select 1 from public.queue_tickets w
           where w.listing_id = p_shop.listing_id and w.status = 'waiting' limit 3) x;
  insert into public.queue_tickets (
    listing_id, shop_owner_id, customer_id, created_by, request_id, source, service_day, daily_number, order_no,
    status, arrival, display_name, category, service_name, minutes_low, minutes_high, preferred_barber, joined_at,
    two_ahead_sent)
  values (
    p_shop.listing_id, p_shop.owner_id, p_customer, p_created_by, p_request, p_source, p_shop.service_day,
    p_shop.next_daily_number, p_shop.next_order_no, 'waiting', p_arrival, p_name, p_category,
    p_service.service_name, p_service.minutes_low, p_service.minutes_high, p_barber, private.now(),
    v_ahead <= 2)
  returning * into t;
  insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
  values (t.id, 1, p_service.service_name, p_service.minutes_low, p_service.minutes_high);
  update private.queue_shops
     set next_daily_number = next_daily_number + 1, next_order_no = next_order_no + 1
   where listing_id = p_shop.listing_id;
  return t;
end;
$function$;
