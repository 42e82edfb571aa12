CREATE OR REPLACE FUNCTION public.queue_emergency_leave(target_listing uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
  v_count int := 0;
  t record;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  update private.queue_shops set queue_open = false where listing_id = target_listing;
  for t in
    update public.queue_tickets q
       set status = 'cancelled', cancel_reason = 'emergency', cancelled_at = v_now
     where q.listing_id = target_listing
       and q.is_live and q.status <> 'in_service'
    returning q.id, q.customer_id, q.service_day
  loop
    v_count := v_count + 1;
    perform private.queue_activity_add(target_listing, t.service_day, p_cancelled => 1);
    perform private.queue_notify(t.customer_id, 'emergency', target_listing, t.id,
                                 jsonb_build_object('shop', s.shop_name));
  end loop;
  perform private.queue_apply_rules(target_listing);
  return v_count;
end;
$function$;

grant execute on function public.queue_emergency_leave(target_listing uuid) to authenticated;
grant execute on function public.queue_emergency_leave(target_listing uuid) to service_role;
