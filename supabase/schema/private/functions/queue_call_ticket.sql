CREATE OR REPLACE FUNCTION private.queue_call_ticket(p_shop private.queue_shops, p_ticket uuid, p_barber uuid)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  t public.queue_tickets;
  v_names record;
begin
  update public.queue_tickets q
     set status = 'called', called_at = v_now, grace_until = v_now + (private.queue_time_rules()).grace,
         assigned_barber = p_barber
   where q.id = p_ticket
  returning * into t;
  if p_barber is not null then
    select * into v_names from private.queue_barber_names(p_barber);
    perform private.queue_notify(t.customer_id, 'called', t.listing_id, t.id,
      jsonb_build_object('shop', p_shop.shop_name, 'barber_en', v_names.name_en, 'barber_ar', v_names.name_ar));
  else
    perform private.queue_notify(t.customer_id, 'called', t.listing_id, t.id, jsonb_build_object('shop', p_shop.shop_name));
  end if;
  perform private.queue_two_ahead(t.listing_id);
  return t;
end;
$function$;
