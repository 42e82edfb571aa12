CREATE OR REPLACE FUNCTION private.queue_two_ahead(p_listing uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t record;
begin
  select id, customer_id, two_ahead_sent into t
    from public.queue_tickets
   where listing_id = p_listing and status = 'waiting'
   order by order_no
   offset 2 limit 1;
  if found and not t.two_ahead_sent then
    update public.queue_tickets set two_ahead_sent = true where id = t.id;
    perform private.queue_notify(t.customer_id, 'two_ahead', p_listing, t.id,
      jsonb_build_object('shop', (select shop_name from private.queue_shops where listing_id = p_listing)));
  end if;
end;
$function$;
