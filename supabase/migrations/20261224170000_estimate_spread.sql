-- Learned wait estimates, closer to how real waits spread:
-- * a chair's service whose own samples agree with the declared range (their mean no further from the
--   declared midpoint than agree_z standard errors, Student-corrected for few samples) keeps the
--   declared range; when every duration of the shop does, the estimate is the declared one exactly
--   (without the learned call and no-show pace either);
-- * otherwise the range is the expected wait ± spread_z standard deviations of the sum of what is
--   ahead: each ticket ahead adds its duration's variance (its samples'; a declared range's as if
--   evenly spread) and the chance that it is a no-show (the shop's share of skipped calls) — so the
--   range grows with the square root of the line, not with its length. With spread_union the
--   range reaches at least the sums of the short and long ends. It never goes below every ticket
--   ahead being a no-show (or at its short end, whichever is shorter);
-- * with hour_ahead each ticket ahead takes the durations of the time of day at which it is expected
--   to start (half-hour steps, up to four hours ahead), so a wait running into a rush hour counts it.

alter table private.queue_estimate_settings
  add column agree_z double precision not null default 0 check (agree_z >= 0),
  add column spread_z double precision not null default 0 check (spread_z >= 0),
  add column spread_union boolean not null default false,
  add column hour_ahead boolean not null default false;

-- Duration per chair (index into p_ids; a single null chair for a single queue) and service: the short
-- and long end, the mean and the variance, and whether it comes from the shop's samples. Samples that
-- ended within p_hour minutes of the present time of day count first when there are at least K of them.
create or replace function private.queue_duration_stats(
  p_listing uuid, p_ids uuid[], p_learn boolean, p_n int, p_k int, p_days int, p_qlo double precision,
  p_qhi double precision, p_hour int, p_prior double precision, p_agree double precision, p_at timestamptz)
returns table (chair int, service_name text, lo double precision, hi double precision,
               mean double precision, var double precision, learned boolean)
language sql
stable
security definer
set search_path = ''
as $$
  with recent as (
    select d.service_name, d.barber_id, d.minutes, d.ended_at,
           abs(extract(epoch from (((d.ended_at at time zone 'UTC') + interval '3 hours')::time
                                   - ((p_at at time zone 'UTC') + interval '3 hours')::time)) / 60) as apart
      from private.queue_duration_samples d
     where p_learn and d.listing_id = p_listing and d.kind = 'service'
       and d.ended_at >= private.now() - p_days * interval '1 day'
  ), cells as (
    select c.i, s.service_name, s.minutes_low as dlo, s.minutes_high as dhi, st.*,
           st.n >= p_k and not (p_agree > 0 and abs(st.m - (s.minutes_low + s.minutes_high) / 2.0)
                                               <= p_agree * (1 + (p_agree ^ 2 + 1) / (4.0 * greatest(st.n - 1, 1)))
                                                  * coalesce(st.sd, 0) / sqrt(st.n)) as use
      from private.queue_services s
     cross join generate_subscripts(p_ids, 1) as c(i)
     cross join lateral (
       select count(*) as n from recent r
        where r.service_name = s.service_name and (p_ids[c.i] is null or r.barber_id = p_ids[c.i])
          and p_hour > 0 and r.apart <= p_hour) near
     cross join lateral (
       select count(*) as n,
              percentile_cont(p_qlo) within group (order by x.minutes) as qlo,
              percentile_cont(p_qhi) within group (order by x.minutes) as qhi,
              avg(x.minutes) as m,
              stddev_samp(x.minutes) as sd
         from (select r.minutes from recent r
                where r.service_name = s.service_name and (p_ids[c.i] is null or r.barber_id = p_ids[c.i])
                  and (near.n < p_k or r.apart <= p_hour)
                order by r.ended_at desc
                limit p_n) x) st
     where s.listing_id = p_listing
  )
  select x.i, x.service_name,
         case when x.use then greatest(0.5 * x.dlo, least(2.0 * x.dhi, (x.n * x.qlo + p_prior * x.dlo) / (x.n + p_prior)))
              else x.dlo end,
         case when x.use then greatest(0.5 * x.dlo, least(2.0 * x.dhi, (x.n * x.qhi + p_prior * x.dhi) / (x.n + p_prior)))
              else x.dhi end,
         case when x.use then greatest(0.5 * x.dlo, least(2.0 * x.dhi, x.m)) else (x.dlo + x.dhi) / 2.0 end,
         case when x.use then coalesce(x.sd, 0) ^ 2 else (x.dhi - x.dlo) ^ 2 / 12.0 end,
         x.use
    from cells x;
$$;

-- The shown range in whole minutes (rounded up, ignoring the last second): the short and long end;
-- with a mean (learned durations) the mean ± z standard deviations instead, or whichever reaches
-- further when p_union, never below what every ticket ahead being a no-show at the short end would give
-- (p_floor).
create or replace function private.queue_wait_range(
  p_lo double precision, p_hi double precision, p_mean double precision, p_var double precision,
  p_floor double precision, p_z double precision, p_union boolean,
  out wait_low int, out wait_high int)
language sql
immutable
set search_path = ''
as $$
  with b as (
    select least(p_lo, p_hi) as lo, greatest(p_lo, p_hi) as hi,
           p_mean - p_z * sqrt(greatest(coalesce(p_var, 0), 0)) as slo,
           p_mean + p_z * sqrt(greatest(coalesce(p_var, 0), 0)) as shi
  ), r as (
    select case when p_mean is null then b.lo
                else greatest(coalesce(p_floor, b.lo), case when p_union then least(b.lo, b.slo) else b.slo end) end as lo,
           case when p_mean is null then b.hi
                else case when p_union then greatest(b.hi, b.shi) else b.shi end end as hi
      from b
  )
  select greatest(0, ceil(r.lo - 0.02))::int, greatest(0, ceil(greatest(r.lo, r.hi) - 0.02))::int from r;
$$;

drop function if exists private.queue_predict_with(
  uuid, boolean, uuid, text[], uuid, boolean, int, int, int, double precision, double precision, int, double precision);

create or replace function private.queue_predict_with(
  p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid,
  p_learn boolean, p_n int, p_k int, p_days int, p_qlo double precision, p_qhi double precision, p_hour int,
  p_prior double precision, p_agree double precision, p_z double precision, p_union boolean, p_ahead boolean)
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
  v_slots int := case when p_ahead and p_hour > 0 then 9 else 1 end;
  v_slot int;
  v_cell int;
  v_learned boolean;
  v_spread boolean;
  v_start_l double precision[] := '{}';
  v_start_h double precision[] := '{}';
  v_start_m double precision[] := '{}';
  v_start_v double precision[] := '{}';
  v_over bigint := 0;
  v_line_ids uuid[];
  v_line_mask bigint[];
  v_line_all bigint;
  v_cell_lo double precision[];
  v_cell_hi double precision[];
  v_cell_m double precision[];
  v_cell_v double precision[];
  v_len int;
  v_free double precision[];
  v_var double precision[];
  v_fl double precision[];
  v_final_fl double precision[];
  v_res_fl double precision;
  v_fl1 double precision;
  v_final_l double precision[];
  v_final_h double precision[];
  v_final_m double precision[];
  v_final_v double precision[];
  v_res double precision[] := array[null, null, null]::double precision[];
  v_res_v double precision;
  v_best int;
  v_status text;
  v_service text;
  v_el double precision;
  v_gl double precision;
  v_mask bigint;
  v_l double precision;
  v_h double precision;
  v_m double precision;
  v_mv double precision;
  v_add double precision;
  v_addv double precision;
  v_full double precision;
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

  -- Durations at the time of day a ticket is expected to start (half-hour steps up to four hours
  -- ahead), so that a wait running into or out of a rush hour counts the rush where it falls.
  select coalesce(jsonb_object_agg(sl.s || '/' || d.chair || '/' || d.service_name,
                                   jsonb_build_array(d.lo, d.hi, d.mean, d.var)), '{}'::jsonb),
         coalesce(bool_or(d.learned), false)
    into v_dur, v_learned
    from generate_series(0, v_slots - 1) as sl(s)
   cross join lateral private.queue_duration_stats(p_listing, v_ids, p_learn, p_n, p_k, p_days, p_qlo, p_qhi, p_hour,
                                                    p_prior, p_agree, v_now + sl.s * interval '30 minutes') d;
  -- Durations that all agree with the declared ones: the declared estimate, calls and no-shows aside.
  select * into v_ns from private.queue_pace(p_listing, p_learn and (v_learned or p_agree = 0), p_n, p_k, p_days);
  v_spread := v_learned and p_z > 0;

  -- What is left of each chair's current ticket, at its duration on that chair.
  for i in 1 .. v_n loop
    select q.status, q.arrival, q.started_at, q.grace_until, q.called_at,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 0)::double precision, ts.minutes_low)),
                    q.minutes_low) as lo,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 1)::double precision, ts.minutes_high)),
                    q.minutes_high) as hi,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 2)::double precision,
                                 (ts.minutes_low + ts.minutes_high) / 2.0)),
                    (q.minutes_low + q.minutes_high) / 2.0) as m,
           coalesce(sum(coalesce((v_dur -> ('0/' || i || '/' || ts.service_name) ->> 3)::double precision,
                                 (ts.minutes_high - ts.minutes_low) ^ 2 / 12.0)),
                    (q.minutes_high - q.minutes_low) ^ 2 / 12.0) as v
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
      v_start_m := v_start_m || 0::double precision;
      v_start_v := v_start_v || 0::double precision;
      continue;
    end if;
    if occ.status = 'in_service' then
      v_el := extract(epoch from (v_now - coalesce(occ.started_at, v_now))) / 60;
      v_start_l := v_start_l || greatest(0, occ.lo - v_el);
      v_start_h := v_start_h || greatest(0, occ.hi - v_el);
      v_start_m := v_start_m || greatest(0, occ.m - v_el);
      v_start_v := v_start_v || case when v_el < occ.m then occ.v else 0 end;
      if v_el >= occ.hi then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    else
      v_gl := case when occ.arrival = 'present' then 0
                   when v_ns.handover > 0 then greatest(0, v_ns.handover - extract(epoch from (v_now - coalesce(occ.called_at, v_now))) / 60)
                   else greatest(0, extract(epoch from (coalesce(occ.grace_until, v_now) - v_now)) / 60) end;
      v_start_l := v_start_l || (occ.lo + v_gl);
      v_start_h := v_start_h || (occ.hi + v_gl);
      v_start_m := v_start_m || (occ.m + v_gl);
      v_start_v := v_start_v || occ.v;
      if occ.arrival <> 'present' and occ.grace_until is not null and v_now >= occ.grace_until then
        v_over := v_over | (1::bigint << (i - 1));
      end if;
    end if;
  end loop;
  for i in 1 .. v_n loop
    if v_break[i] then
      v_start_l[i] := v_inf;
      v_start_h[i] := v_inf;
      v_start_m[i] := v_inf;
    else
      v_start_l[i] := greatest(v_start_l[i], v_open);
      v_start_h[i] := greatest(v_start_h[i], v_open);
      v_start_m[i] := greatest(v_start_m[i], v_open);
    end if;
  end loop;

  -- The waiting line, each ticket with the set of chairs it may use (a bit per chair) and its duration
  -- on every chair at every start time (cell (slot × line + k − 1) × chairs + i).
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
  select array_agg(y.lo order by y.s, y.k, y.i), array_agg(y.hi order by y.s, y.k, y.i),
         array_agg(y.m order by y.s, y.k, y.i), array_agg(y.v order by y.s, y.k, y.i)
    into v_cell_lo, v_cell_hi, v_cell_m, v_cell_v
    from (
      select sl.s, l.k, c.i,
             coalesce(sum(coalesce((v_dur -> (sl.s || '/' || c.i || '/' || ts.service_name) ->> 0)::double precision, ts.minutes_low)),
                      max(q.minutes_low)) as lo,
             coalesce(sum(coalesce((v_dur -> (sl.s || '/' || c.i || '/' || ts.service_name) ->> 1)::double precision, ts.minutes_high)),
                      max(q.minutes_high)) as hi,
             coalesce(sum(coalesce((v_dur -> (sl.s || '/' || c.i || '/' || ts.service_name) ->> 2)::double precision,
                                   (ts.minutes_low + ts.minutes_high) / 2.0)),
                      max((q.minutes_low + q.minutes_high) / 2.0)) as m,
             coalesce(sum(coalesce((v_dur -> (sl.s || '/' || c.i || '/' || ts.service_name) ->> 3)::double precision,
                                   (ts.minutes_high - ts.minutes_low) ^ 2 / 12.0)),
                      max((q.minutes_high - q.minutes_low) ^ 2 / 12.0)) as v
        from unnest(v_line_ids) with ordinality as l(id, k)
        join public.queue_tickets q on q.id = l.id
       cross join generate_series(1, v_n) as c(i)
       cross join generate_series(0, v_slots - 1) as sl(s)
        left join private.queue_ticket_services ts on ts.ticket_id = q.id
       group by sl.s, l.k, c.i
    ) y;

  if p_strict and (coalesce(v_line_all, 0) & v_over) <> 0 then
    if p_target is not null then
      return query select v_service, null::int, null::int;
    else
      return query select s, null::int, null::int from unnest(p_services) as s;
    end if;
    return;
  end if;

  -- Band 1 and 2: every ticket ahead at its short, then long duration; band 3: at its mean, with the
  -- variance of what each chair has ahead (a ticket ahead is a no-show with the shop's share).
  for v_band in 1 .. 3 loop
    v_free := case v_band when 1 then v_start_l when 2 then v_start_h else v_start_m end;
    v_var := v_start_v;
    v_fl := v_start_l;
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
        if v_band = 3 and v_best is not null then
          v_res_v := v_var[v_best];
          v_res_fl := v_fl[v_best];
        end if;
        exit;
      end if;
      if v_best is not null then
        v_slot := least(v_slots - 1, greatest(0, round(v_free[v_best] / 30)))::int;
        v_cell := (v_slot * v_len + k - 1) * v_n + v_best;
        v_add := case v_band when 1 then v_cell_lo[v_cell] when 2 then v_cell_hi[v_cell] else v_cell_m[v_cell] end;
        v_free[v_best] := v_free[v_best] + (1 - v_ns.share) * (v_ns.handover + v_add) + v_ns.share * v_ns.minutes;
        if v_band = 3 then
          v_full := v_ns.handover + v_add - v_ns.minutes;
          v_addv := (1 - v_ns.share) * v_cell_v[v_cell] + v_ns.share * (1 - v_ns.share) * v_full * v_full;
          v_var[v_best] := v_var[v_best] + v_addv;
          v_fl[v_best] := v_fl[v_best] + case when v_ns.share > 0 then least(v_ns.minutes, v_ns.handover + v_cell_lo[v_cell])
                                              else v_ns.handover + v_cell_lo[v_cell] end;
        end if;
      end if;
    end loop;
    if v_band = 1 then
      v_final_l := v_free;
    elsif v_band = 2 then
      v_final_h := v_free;
    else
      v_final_m := v_free;
      v_final_v := v_var;
      v_final_fl := v_fl;
    end if;
  end loop;

  if p_target is not null then
    if v_res[1] is null or v_res[2] is null or v_res[1] = v_inf or v_res[2] = v_inf then
      return query select v_service, null::int, null::int;
    else
      return query select v_service, r.wait_low, r.wait_high
        from private.queue_wait_range(v_res[1], v_res[2], case when v_spread then v_res[3] end, v_res_v,
                                      v_res_fl, p_z, p_union) r;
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
    v_m := null;
    v_mv := null;
    if not (p_strict and (v_mask & v_over) <> 0) then
      for i in 1 .. v_n loop
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_l[i] < v_inf and (v_l is null or v_final_l[i] < v_l) then
          v_l := v_final_l[i];
        end if;
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_h[i] < v_inf and (v_h is null or v_final_h[i] < v_h) then
          v_h := v_final_h[i];
        end if;
        if (v_mask >> (i - 1)) & 1 = 1 and v_final_m[i] < v_inf and (v_m is null or v_final_m[i] < v_m) then
          v_m := v_final_m[i];
          v_mv := v_final_v[i];
          v_fl1 := v_final_fl[i];
        end if;
      end loop;
    end if;
    if v_l is null or v_h is null then
      return query select v_service, null::int, null::int;
    else
      return query select v_service, r.wait_low, r.wait_high
        from private.queue_wait_range(v_l, v_h, case when v_spread then v_m end, v_mv, v_fl1, p_z, p_union) r;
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
                                    true, c.sample_n, c.sample_k, c.window_days, c.q_low, c.q_high, c.hour_minutes,
                                    c.prior_weight, c.agree_z, c.spread_z, c.spread_union, c.hour_ahead) p;
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'private.queue_duration_stats(uuid, uuid[], boolean, int, int, int, double precision, double precision, int, double precision, double precision, timestamptz)',
    'private.queue_predict_with(uuid, boolean, uuid, text[], uuid, boolean, int, int, int, double precision, double precision, int, double precision, double precision, double precision, boolean, boolean)',
    'private.queue_predict(uuid, boolean, uuid, text[], uuid)',
    'private.queue_wait_range(double precision, double precision, double precision, double precision, double precision, double precision, boolean)']
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', f);
  end loop;
end;
$$;

-- Chosen from the replay of bench/estimates.mjs (two seeds, one to three chairs): the declared range
-- where the samples agree with it (3 standard errors), the spread at 1.645 standard deviations (a 90 %
-- range for a normal sum) or the summed quantile range where that is wider. Durations at the expected
-- start time did not make the replayed estimates closer on both seeds and cost nine duration lookups.
update private.queue_estimate_settings set agree_z = 3, spread_z = 1.645, spread_union = true where id;
