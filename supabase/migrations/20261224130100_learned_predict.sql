-- The chair-by-chair wait prediction, with durations learned from the shop's own finished services and
-- the time until the shop opens.
--
-- Durations: for each service (per chair in a per-barber queue; the whole shop in a single queue) the
-- last N finished services of the last days count once there are at least K of them: the short end of
-- the range is a low quantile of those minutes and the long end a high quantile (each mixed with the
-- declared end weighing as a setting's number of samples), both kept between half
-- the declared short end and twice the declared long end. With fewer samples, or a chair with no history,
-- the declared range holds. Samples from the same time of day (within the setting's minutes) count
-- first, so that rush hours are estimated from rush hours. A ticket with several services takes the sum
-- of its services' durations.
-- Calls: once the shop has K calls in the window, every waiting ticket ahead also holds its chair for
-- the usual minutes from call to start, and weighs as (1 − share of calls that ended in a skip) × that
-- + that share × the average chair time a no-show cost; a called customer not yet present holds the
-- chair for what is left of the usual call-to-start minutes (without history: of the grace period).
-- Before opening and during a break between intervals no chair is free before the next interval starts.
-- Minutes are rounded up, ignoring the last second.

-- Minutes from now until today's next opening interval starts; 0 while an interval runs, and after the
-- day's last interval (joins are closed then anyway).
create or replace function private.queue_opening_wait(p_hours jsonb, p_now timestamptz)
returns double precision
language sql
immutable
set search_path = ''
as $$
  with d as (
    select case when jsonb_typeof(p_hours) = 'array' then p_hours -> extract(dow from private.jordan_date(p_now))::int end as day,
           ((p_now at time zone 'UTC') + interval '3 hours')::time as clock
  ), intervals as (
    select (i ->> 'start')::time as s, (i ->> 'end')::time as e, d.clock
      from d, jsonb_array_elements(case when jsonb_typeof(d.day -> 'intervals') = 'array' and d.day -> 'closed' is distinct from 'true'::jsonb
                                        then d.day -> 'intervals' else '[]'::jsonb end) i
     where i ->> 'start' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' and i ->> 'end' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
  )
  select case
    when exists (select 1 from intervals where clock >= s and clock < e) then 0
    else coalesce((select extract(epoch from (min(s) - min(clock))) / 60 from intervals where s > clock), 0)
  end;
$$;

-- Duration range per chair (index into p_ids; a single null chair for a single queue) and service.
-- Samples that ended within p_hour minutes of the present time of day count first when there are at
-- least K of them; otherwise the most recent ones.
create or replace function private.queue_durations(
  p_listing uuid, p_ids uuid[], p_learn boolean, p_n int, p_k int, p_days int, p_qlo double precision,
  p_qhi double precision, p_hour int, p_prior double precision)
returns table (chair int, service_name text, lo double precision, hi double precision, samples int)
language sql
stable
security definer
set search_path = ''
as $$
  with recent as (
    select d.service_name, d.barber_id, d.minutes, d.ended_at,
           abs(extract(epoch from (((d.ended_at at time zone 'UTC') + interval '3 hours')::time
                                   - ((private.now() at time zone 'UTC') + interval '3 hours')::time)) / 60) as apart
      from private.queue_duration_samples d
     where p_learn and d.listing_id = p_listing and d.kind = 'service'
       and d.ended_at >= private.now() - p_days * interval '1 day'
  )
  select c.i, s.service_name,
         case when st.n >= p_k
              then greatest(0.5 * s.minutes_low, least(2.0 * s.minutes_high,
                     (st.n * st.lo + p_prior * s.minutes_low) / (st.n + p_prior))) else s.minutes_low end,
         case when st.n >= p_k
              then greatest(0.5 * s.minutes_low, least(2.0 * s.minutes_high,
                     (st.n * st.hi + p_prior * s.minutes_high) / (st.n + p_prior))) else s.minutes_high end,
         st.n::int
    from private.queue_services s
   cross join generate_subscripts(p_ids, 1) as c(i)
   cross join lateral (
     select count(*) as n from recent r
      where r.service_name = s.service_name and (p_ids[c.i] is null or r.barber_id = p_ids[c.i])
        and p_hour > 0 and r.apart <= p_hour) near
   cross join lateral (
     select count(*) as n,
            percentile_cont(p_qlo) within group (order by x.minutes) as lo,
            percentile_cont(p_qhi) within group (order by x.minutes) as hi
       from (select r.minutes from recent r
              where r.service_name = s.service_name and (p_ids[c.i] is null or r.barber_id = p_ids[c.i])
                and (near.n < p_k or r.apart <= p_hour)
              order by r.ended_at desc
              limit p_n) x) st
   where s.listing_id = p_listing;
$$;

-- The share of calls that ended in a skip, the average chair time of one, and the usual minutes from a
-- call to the start of service, once K calls are known (else none of them counts).
create or replace function private.queue_pace(
  p_listing uuid, p_learn boolean, p_n int, p_k int, p_days int,
  out share double precision, out minutes double precision, out handover double precision)
language sql
stable
security definer
set search_path = ''
as $$
  select case when p_learn and count(*) >= p_k then (count(*) filter (where x.kind = 'no_show'))::double precision / count(*) else 0 end,
         coalesce(avg(x.minutes) filter (where x.kind = 'no_show'), 0),
         case when p_learn and count(*) filter (where x.kind = 'service') >= p_k
              then coalesce(percentile_cont(0.5) within group (order by x.handover), 0) else 0 end
    from (select d.kind, d.minutes, d.handover from private.queue_duration_samples d
           where d.listing_id = p_listing and d.ended_at >= private.now() - p_days * interval '1 day'
           order by d.ended_at desc
           limit greatest(p_n * 5, p_k)) x;
$$;

create or replace function private.queue_predict_with(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid,
  p_learn boolean, p_n int, p_k int, p_days int, p_qlo double precision, p_qhi double precision, p_hour int,
  p_prior double precision)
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
  v_open double precision;
  v_ns record;
  v_dur jsonb;
  v_start_l double precision[] := '{}';
  v_start_h double precision[] := '{}';
  v_over bigint := 0;
  v_line_ids uuid[];
  v_line_mask bigint[];
  v_line_all bigint;
  v_cell_lo double precision[];
  v_cell_hi double precision[];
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
  v_add double precision;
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
  select private.queue_opening_wait(s.hours, v_now) into v_open from private.queue_shops s where s.listing_id = p_listing;
  v_open := coalesce(v_open, 0);
  select * into v_ns from private.queue_pace(p_listing, p_learn, p_n, p_k, p_days);

  select coalesce(jsonb_object_agg(d.chair || '/' || d.service_name, jsonb_build_array(d.lo, d.hi)), '{}'::jsonb)
    into v_dur
    from private.queue_durations(p_listing, v_ids, p_learn, p_n, p_k, p_days, p_qlo, p_qhi, p_hour, p_prior) d;

  -- What is left of each chair's current ticket, at its duration on that chair.
  for i in 1 .. v_n loop
    select q.status, q.arrival, q.started_at, q.grace_until, q.called_at,
           coalesce(sum(coalesce((v_dur -> (i || '/' || ts.service_name) ->> 0)::double precision, ts.minutes_low)),
                    q.minutes_low) as lo,
           coalesce(sum(coalesce((v_dur -> (i || '/' || ts.service_name) ->> 1)::double precision, ts.minutes_high)),
                    q.minutes_high) as hi
      into occ
      from public.queue_tickets q
      left join private.queue_ticket_services ts on ts.ticket_id = q.id
     where q.listing_id = p_listing and q.status in ('called', 'in_service')
       and (v_single or q.assigned_barber = v_ids[i])
     group by q.id
     order by q.called_at nulls last, q.order_no
     limit 1;
    if not found then
      v_start_l := v_start_l || 0::double precision;
      v_start_h := v_start_h || 0::double precision;
      continue;
    end if;
    if occ.status = 'in_service' then
      v_el := extract(epoch from (v_now - coalesce(occ.started_at, v_now))) / 60;
      v_start_l := v_start_l || greatest(0, occ.lo - v_el);
      v_start_h := v_start_h || greatest(0, occ.hi - v_el);
      if v_el >= occ.hi then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    else
      v_gl := case when occ.arrival = 'present' then 0
                   when v_ns.handover > 0 then greatest(0, v_ns.handover - extract(epoch from (v_now - coalesce(occ.called_at, v_now))) / 60)
                   else greatest(0, extract(epoch from (coalesce(occ.grace_until, v_now) - v_now)) / 60) end;
      v_start_l := v_start_l || (occ.lo + v_gl);
      v_start_h := v_start_h || (occ.hi + v_gl);
      if occ.arrival <> 'present' and occ.grace_until is not null and v_now >= occ.grace_until then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    end if;
  end loop;
  for i in 1 .. v_n loop
    if v_break[i] then
      v_start_l[i] := v_inf;
      v_start_h[i] := v_inf;
    else
      v_start_l[i] := greatest(v_start_l[i], v_open);
      v_start_h[i] := greatest(v_start_h[i], v_open);
    end if;
  end loop;

  -- The waiting line, each ticket with the set of chairs it may use (a bit per chair) and its duration
  -- on every chair (cell (k − 1) × chairs + i).
  select array_agg(x.id order by x.order_no), array_agg(x.mask order by x.order_no), bit_or(x.mask)
    into v_line_ids, v_line_mask, v_line_all
    from (
      select q.id, q.order_no,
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
  select array_agg(y.lo order by y.k, y.i), array_agg(y.hi order by y.k, y.i)
    into v_cell_lo, v_cell_hi
    from (
      select l.k, c.i,
             coalesce(sum(coalesce((v_dur -> (c.i || '/' || ts.service_name) ->> 0)::double precision, ts.minutes_low)),
                      max(q.minutes_low)) as lo,
             coalesce(sum(coalesce((v_dur -> (c.i || '/' || ts.service_name) ->> 1)::double precision, ts.minutes_high)),
                      max(q.minutes_high)) as hi
        from unnest(v_line_ids) with ordinality as l(id, k)
        join public.queue_tickets q on q.id = l.id
       cross join generate_series(1, v_n) as c(i)
        left join private.queue_ticket_services ts on ts.ticket_id = q.id
       group by l.k, c.i
    ) y;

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
        v_add := case when v_band = 1 then v_cell_lo[(k - 1) * v_n + v_best] else v_cell_hi[(k - 1) * v_n + v_best] end;
        v_free[v_best] := v_free[v_best] + (1 - v_ns.share) * (v_ns.handover + v_add) + v_ns.share * v_ns.minutes;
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
        greatest(0, ceil(least(v_res[1], v_res[2]) - 0.02))::int,
        greatest(0, ceil(greatest(v_res[1], v_res[2]) - 0.02))::int;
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
        greatest(0, ceil(least(v_l, v_h) - 0.02))::int, greatest(0, ceil(greatest(v_l, v_h) - 0.02))::int;
    end if;
  end loop;
end;
$$;

-- The prediction every estimate uses: learned durations with the shop's settings.
create or replace function private.queue_predict(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid)
returns table (service_name text, wait_low int, wait_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select p.*
    from private.queue_estimate_settings c,
         private.queue_predict_with(p_listing, p_strict, p_target, p_services, p_pref,
                                    true, c.sample_n, c.sample_k, c.window_days, c.q_low, c.q_high, c.hour_minutes, c.prior_weight) p;
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'private.queue_opening_wait(jsonb, timestamptz)',
    'private.queue_durations(uuid, uuid[], boolean, int, int, int, double precision, double precision, int, double precision)',
    'private.queue_pace(uuid, boolean, int, int, int)',
    'private.queue_predict_with(uuid, boolean, uuid, text[], uuid, boolean, int, int, int, double precision, double precision, int, double precision)',
    'private.queue_predict(uuid, boolean, uuid, text[], uuid)']
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
  end loop;
end;
$$;
