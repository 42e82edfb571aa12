-- The estimate reads refuse a suspended account like every other read of the queue: the suspension
-- check comes right after the sign-in check, before anything is read.

create or replace function public.queue_wait_estimate(target_listing uuid)
returns table (service_name text, wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_mine public.queue_tickets;
  v_services text[];
  r record;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  perform private.refuse_suspended();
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
$$;

create or replace function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid default null)
returns table (wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_mine uuid;
  v_strict boolean;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  perform private.refuse_suspended();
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
$$;
