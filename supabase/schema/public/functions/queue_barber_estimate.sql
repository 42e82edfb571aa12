CREATE OR REPLACE FUNCTION public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid DEFAULT NULL::uuid)
 RETURNS TABLE(wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_mine uuid;
  v_strict boolean;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return query select null::int, null::int;
    return;
  end if;
  perform private.queue_current(target_listing);
  v_strict := private.queue_has_barbers(target_listing);
  select q.id into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid()
     and q.is_live
   order by q.joined_at desc limit 1;
  if v_mine is not null then
    return query select p.wait_low, p.wait_high from private.queue_predict(target_listing, v_strict, v_mine, null, null) p;
    return;
  end if;
  if not exists (select 1 from private.queue_services q
                  where q.listing_id = target_listing and q.service_name = p_service_name) then
    return query select null::int, null::int;
    return;
  end if;
  return query
    select p.wait_low, p.wait_high
      from private.queue_predict(target_listing, v_strict, null, array[p_service_name], p_barber) p;
end;
$function$;

grant execute on function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid) to authenticated;
grant execute on function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid) to service_role;
