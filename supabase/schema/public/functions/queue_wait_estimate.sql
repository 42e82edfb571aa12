CREATE OR REPLACE FUNCTION public.queue_wait_estimate(target_listing uuid)
 RETURNS TABLE(service_name text, wait_low integer, wait_high integer)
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
    return;
  end if;
  perform private.queue_current(target_listing);
  if not exists (select 1 from private.queue_services q where q.listing_id = target_listing) then
    return;
  end if;
  select * into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid() and q.status = 'waiting'
   order by q.joined_at desc limit 1;
  v_store := private.queue_estimates(target_listing);
  return query
    select s.service_name,
           case when s.service_name = v_mine.service_name then w.wait_low else n.wait_low end,
           case when s.service_name = v_mine.service_name then w.wait_high else n.wait_high end
      from private.queue_services s
     cross join lateral private.queue_stored_next_wait(v_store, s.service_name, null, false) n
      left join private.queue_stored_wait(v_store, v_mine.id, false) w on v_mine.id is not null
     where s.listing_id = target_listing
     order by s.position;
end;
$function$;

grant execute on function public.queue_wait_estimate(target_listing uuid) to authenticated;
grant execute on function public.queue_wait_estimate(target_listing uuid) to service_role;
