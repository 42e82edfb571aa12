CREATE OR REPLACE FUNCTION public.queue_wait_estimate(target_listing uuid)
 RETURNS TABLE(service_name text, wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_mine public.queue_tickets;
  v_services text[];
  r record;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return;
  end if;
  perform private.queue_current(target_listing);
  select array_agg(q.service_name order by q.position) into v_services
    from private.queue_services q where q.listing_id = target_listing;
  if v_services is null then
    return;
  end if;
  select * into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid() and q.status = 'waiting'
   order by q.joined_at desc limit 1;
  for r in select * from private.queue_predict(target_listing, false, null, v_services, null) loop
    if v_mine.id is not null and r.service_name = v_mine.service_name then
      return query select * from private.queue_predict(target_listing, false, v_mine.id, null, null);
    else
      return query select r.service_name, r.wait_low, r.wait_high;
    end if;
  end loop;
end;
$function$;

grant execute on function public.queue_wait_estimate(target_listing uuid) to authenticated;
grant execute on function public.queue_wait_estimate(target_listing uuid) to service_role;
