-- Wait estimates: a chair-by-chair prediction of when a ticket reaches a chair, run once with the short
-- end and once with the long end of every service's duration range (the same prediction as the practice
-- simulation). A shop with a single queue is one chair that offers every service.
--
-- For each chair: on break it is never free; otherwise it is free after what is left of its current
-- ticket (in service: its duration minus the minutes since the start, not below 0; called: its duration
-- plus, unless the customer is present, the minutes left of the grace period). The waiting line is walked
-- in queue order; each ticket goes to the chair it may use (its preference, and every service offered)
-- that is free first, the earlier chair on a tie, and keeps that chair busy for its duration. A ticket's
-- wait is the free time of the chair it reaches. In strict mode (the per-barber queue) the estimate is
-- unknown while a chair has overrun (a service past its long end, or a called customer absent past the
-- grace period) and some ticket of the line could go to that chair.

create or replace function private.queue_predict(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid)
returns table (service_name text, wait_low int, wait_high int)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_now timestamptz := private.now();
  v_inf constant double precision := 'Infinity';
  v_single boolean := not private.queue_has_barbers(p_listing);
  v_ids uuid[];
  v_break boolean[];
  v_n int;
  v_start_l double precision[] := '{}';
  v_start_h double precision[] := '{}';
  v_over bigint := 0;
  v_line_ids uuid[];
  v_line_lo int[];
  v_line_hi int[];
  v_line_mask bigint[];
  v_line_all bigint;
  v_len int;
  v_free double precision[];
  v_final_l double precision[];
  v_final_h double precision[];
  v_res double precision[] := array[null, null]::double precision[];
  v_best int;
  v_status text;
  v_service text;
  v_el double precision;
  v_gl double precision;
  v_mask bigint;
  v_l double precision;
  v_h double precision;
  occ record;
  i int;
  k int;
  v_band int;
begin
  if p_target is not null then
    select q.status, q.service_name into v_status, v_service from public.queue_tickets q where q.id = p_target;
    if v_status in ('called', 'in_service') then
      return query select v_service, 0, 0;
      return;
    end if;
    if v_status is distinct from 'waiting' then
      return query select v_service, null::int, null::int;
      return;
    end if;
  end if;

  if v_single then
    v_ids := array[null::uuid];
    v_break := array[false];
  else
    select array_agg(b.barber_id order by b.position), array_agg(b.on_break order by b.position)
      into v_ids, v_break
      from private.queue_barbers b where b.listing_id = p_listing and b.active;
  end if;
  v_n := coalesce(array_length(v_ids, 1), 0);

  for i in 1 .. v_n loop
    select q.status, q.arrival, q.started_at, q.grace_until, q.minutes_low, q.minutes_high into occ
      from public.queue_tickets q
     where q.listing_id = p_listing and q.status in ('called', 'in_service')
       and (v_single or q.assigned_barber = v_ids[i])
     order by q.called_at nulls last, q.order_no
     limit 1;
    if not found then
      v_start_l := v_start_l || 0::double precision;
      v_start_h := v_start_h || 0::double precision;
      continue;
    end if;
    if occ.status = 'in_service' then
      v_el := extract(epoch from (v_now - coalesce(occ.started_at, v_now))) / 60;
      v_start_l := v_start_l || greatest(0, occ.minutes_low - v_el);
      v_start_h := v_start_h || greatest(0, occ.minutes_high - v_el);
      if v_el >= occ.minutes_high then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    else
      v_gl := case when occ.arrival = 'present' then 0
                   else greatest(0, extract(epoch from (coalesce(occ.grace_until, v_now) - v_now)) / 60) end;
      v_start_l := v_start_l || (occ.minutes_low + v_gl);
      v_start_h := v_start_h || (occ.minutes_high + v_gl);
      if occ.arrival <> 'present' and occ.grace_until is not null and v_now >= occ.grace_until then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    end if;
  end loop;
  for i in 1 .. v_n loop
    if v_break[i] then
      v_start_l[i] := v_inf;
      v_start_h[i] := v_inf;
    end if;
  end loop;

  -- The waiting line, each ticket with the set of chairs it may use (a bit per chair).
  select array_agg(x.id order by x.order_no), array_agg(x.minutes_low order by x.order_no),
         array_agg(x.minutes_high order by x.order_no), array_agg(x.mask order by x.order_no), bit_or(x.mask)
    into v_line_ids, v_line_lo, v_line_hi, v_line_mask, v_line_all
    from (
      select q.id, q.order_no, q.minutes_low, q.minutes_high,
             case when v_single then 1::bigint
                  else coalesce((
                    select sum(1::bigint << (c.i - 1))::bigint
                      from generate_subscripts(v_ids, 1) as c(i)
                     where (q.preferred_barber is null or q.preferred_barber = v_ids[c.i])
                       and not exists (
                         select 1 from private.queue_ticket_services ts
                          where ts.ticket_id = q.id
                            and not exists (select 1 from private.queue_barber_services bs
                                             where bs.barber_id = v_ids[c.i] and bs.service_name = ts.service_name))
                  ), 0) end as mask
        from public.queue_tickets q
       where q.listing_id = p_listing and q.status = 'waiting'
    ) x;
  v_len := coalesce(array_length(v_line_ids, 1), 0);

  if p_strict and (coalesce(v_line_all, 0) & v_over) <> 0 then
    if p_target is not null then
      return query select v_service, null::int, null::int;
    else
      return query select s, null::int, null::int from unnest(p_services) as s;
    end if;
    return;
  end if;

  for v_band in 1 .. 2 loop
    v_free := case when v_band = 1 then v_start_l else v_start_h end;
    for k in 1 .. v_len loop
      v_best := null;
      for i in 1 .. v_n loop
        if (v_line_mask[k] >> (i - 1)) & 1 = 1 and v_free[i] < v_inf
           and (v_best is null or v_free[i] < v_free[v_best]) then
          v_best := i;
        end if;
      end loop;
      if p_target is not null and v_line_ids[k] = p_target then
        v_res[v_band] := case when v_best is null then v_inf else v_free[v_best] end;
        exit;
      end if;
      if v_best is not null then
        v_free[v_best] := v_free[v_best] + case when v_band = 1 then v_line_lo[k] else v_line_hi[k] end;
      end if;
    end loop;
    if v_band = 1 then
      v_final_l := v_free;
    else
      v_final_h := v_free;
    end if;
  end loop;

  if p_target is not null then
    if v_res[1] is null or v_res[2] is null or v_res[1] = v_inf or v_res[2] = v_inf then
      return query select v_service, null::int, null::int;
    else
      return query select v_service,
        greatest(0, ceil(least(v_res[1], v_res[2]) - 1e-9))::int,
        greatest(0, ceil(greatest(v_res[1], v_res[2]) - 1e-9))::int;
    end if;
    return;
  end if;

  -- New tickets join at the end of the line, one per service asked about.
  foreach v_service in array coalesce(p_services, '{}'::text[]) loop
    if v_single then
      v_mask := 1;
    else
      select coalesce(sum(1::bigint << (c.i - 1))::bigint, 0) into v_mask
        from generate_subscripts(v_ids, 1) as c(i)
       where (p_pref is null or v_ids[c.i] = p_pref)
         and exists (select 1 from private.queue_barber_services bs
                      where bs.barber_id = v_ids[c.i] and bs.service_name = v_service);
    end if;
    v_l := null;
    v_h := null;
    if not (p_strict and (v_mask & v_over) <> 0) then
      for i in 1 .. v_n loop
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_l[i] < v_inf and (v_l is null or v_final_l[i] < v_l) then
          v_l := v_final_l[i];
        end if;
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_h[i] < v_inf and (v_h is null or v_final_h[i] < v_h) then
          v_h := v_final_h[i];
        end if;
      end loop;
    end if;
    if v_l is null or v_h is null then
      return query select v_service, null::int, null::int;
    else
      return query select v_service,
        greatest(0, ceil(least(v_l, v_h) - 1e-9))::int, greatest(0, ceil(greatest(v_l, v_h) - 1e-9))::int;
    end if;
  end loop;
end;
$$;

-- Per service, the wait of a new ticket (for the service of the caller's own waiting ticket, the wait
-- of that ticket).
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

-- The wait for the per-barber queue: the caller's live ticket at this shop when there is one (0–0 once
-- called or in service), else a new ticket for the service with the chosen barber (none for any).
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
     and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))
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

revoke execute on function private.queue_predict(uuid, boolean, uuid, text[], uuid) from public, anon, authenticated;
revoke execute on function public.queue_wait_estimate(uuid) from public, anon;
revoke execute on function public.queue_barber_estimate(uuid, text, uuid) from public, anon;
grant execute on function public.queue_wait_estimate(uuid) to authenticated;
grant execute on function public.queue_barber_estimate(uuid, text, uuid) to authenticated;
