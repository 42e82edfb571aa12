CREATE OR REPLACE FUNCTION private.queue_clear_unfinished(p_listing uuid, p_upto date)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_shop text;
  v_count int := 0;
  t record;
begin
  select shop_name into v_shop from private.queue_shops where listing_id = p_listing;
  for t in
    delete from public.queue_tickets
     where listing_id = p_listing and service_day <= p_upto
       and is_live
    returning id, customer_id, service_day
  loop
    v_count := v_count + 1;
    perform private.queue_activity_add(p_listing, t.service_day, p_cancelled => 1);
    perform private.queue_notify(t.customer_id, 'closing', p_listing, t.id, jsonb_build_object('shop', v_shop));
  end loop;
  return v_count;
end;
$function$;
