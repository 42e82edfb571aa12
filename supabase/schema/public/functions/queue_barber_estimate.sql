CREATE OR REPLACE FUNCTION public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid DEFAULT NULL::uuid)
 RETURNS TABLE(wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_mine public.queue_tickets;
  v_store private.queue_estimate_store;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return query select null::int, null::int;
    return;
  end if;
  perform private.queue_current(target_listing);
  select * into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid()
     and q.is_live
   order by q.joined_at desc limit 1;
  if v_mine.id is not null then
    if v_mine.status in ('called', 'in_service') then
      return query select 0, 0;
    elsif v_mine.status = 'waiting' then
      v_store := private.queue_estimates(target_listing);
      return query select w.wait_low, w.wait_high
        from private.queue_stored_wait(v_store, v_mine.id, (v_store.ctx).per_barber) w;
    else
      return query select null::int, null::int;
    end if;
    return;
  end if;
  if not exists (select 1 from private.queue_services q
                  where q.listing_id = target_listing and q.service_name = p_service_name) then
    return query select null::int, null::int;
    return;
  end if;
  v_store := private.queue_estimates(target_listing);
  return query select e.wait_low, e.wait_high
    from private.queue_stored_next_wait(v_store, p_service_name, p_barber, (v_store.ctx).per_barber) e;
end;
$function$;

grant execute on function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid) to authenticated;
grant execute on function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid) to service_role;
