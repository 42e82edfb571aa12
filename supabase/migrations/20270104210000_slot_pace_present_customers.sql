-- Two corrections to the learned wait, both judged against the expected wait of a shop whose true
-- durations and no-show share are known.
--
-- The time of day a ticket starts. The durations are learned over the present time of day; a ticket
-- that will start in a later half-hour is scaled by how much longer or shorter the shop's services run
-- then than over the present window: every finished service as a ratio to its chair's all-day mean for
-- that service (chairs and services pooled), the slot's samples (±30 minutes of its time of day, by the
-- time the service started) against the present window's level, shrunk toward no difference by a
-- credibility weight (the samples' scatter about their hour's level over a 0.1 spread of levels, at least
-- four pseudo-samples). One pass over the samples, whatever the number of slots; with no slot apart by
-- 3 % or more the line keeps its single slot. Looking ahead (hour_ahead) keeps its own per-slot stats.
--
-- Who can be a no-show. A walk-in, a customer who has checked in and one who came back after a skip are
-- at the shop: the walk does not discount them as possible no-shows (the line carries whether each
-- ticket's customer is present). The learned share is that of customers who join from afar: samples
-- record whether the customer was a walk-in (rows from before count as remote, as they were counted),
-- and remote customers in the chair now count with those who came, since a no-show is known two minutes
-- after the call but a service only when it ends.

create or replace function private.queue_slot_factors(p_listing uuid, p_days integer, p_hour integer, p_at timestamp with time zone, p_slots integer)
 returns table(slot integer, factor double precision)
 language sql
 stable security definer
 set search_path to ''
as $function$
  with recent as materialized (
    -- each service against its chair's all-day mean for that service, at the time of day it started
    select d.minutes / nullif(avg(d.minutes) over (partition by d.barber_id, d.service_name), 0) as ratio,
           count(*) over (partition by d.barber_id, d.service_name) as cell_n,
           ((d.ended_at at time zone 'UTC') + interval '3 hours' - d.minutes * interval '1 minute')::time as tod
      from private.queue_duration_samples d
     where d.listing_id = p_listing and d.kind = 'service'
       and d.ended_at >= private.now() - p_days * interval '1 day'
  ), x as (
    select r.ratio, r.tod, avg(r.ratio) over (partition by extract(hour from r.tod)) as hour_mean,
           extract(hour from r.tod) as h
      from recent r where r.ratio is not null and r.cell_n >= 2
  ), cred as (
    -- Bühlmann's weight: one sample's scatter about its hour's level over the spread of levels between
    -- times of day (a 90 % half-width of 0.1), at least four pseudo-samples
    select greatest(4, least(500, coalesce(sum((x.ratio - x.hour_mean) ^ 2) / nullif(count(*) - count(distinct x.h), 0), 0)
                                  * 1.645 ^ 2 / 0.1 ^ 2)) as w
      from x
  ), present as (
    -- the present window's level (the one the present durations are learned over), shrunk toward the
    -- all-day level 1
    select (coalesce(sum(x.ratio), 0) + cr.w) / (count(*) + cr.w) as ref
      from x cross join cred cr
     where abs(extract(epoch from (x.tod - ((p_at at time zone 'UTC') + interval '3 hours')::time)) / 60) <= p_hour
     group by cr.w
  ), levels as (
    -- each half-hour slot's own samples (its hour) against the present's level
    select sl.s, lv.n, lv.total, coalesce(pr.ref, 1) as ref
      from generate_series(0, p_slots - 1) as sl(s)
      left join present pr on true
     cross join lateral (
       select count(*) as n, coalesce(sum(x.ratio), 0) as total from x
        where abs(extract(epoch from (x.tod - ((p_at + sl.s * interval '30 minutes') at time zone 'UTC' + interval '3 hours')::time)) / 60) <= 30) lv
  )
  -- a slot runs as the present does until its samples say otherwise: shrunk toward 1 by credibility
  select l.s, greatest(0.5, least(2.0, (l.total / l.ref + cr.w) / (l.n + cr.w))) from levels l cross join cred cr;
$function$;

CREATE OR REPLACE FUNCTION private.queue_shop_context(p_listing uuid, p_settings private.queue_predict_settings, p_now timestamp with time zone)
 RETURNS private.queue_shop_context
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_ctx private.queue_shop_context;
  v_on_break boolean[];
  v_open double precision;
  v_pace record;
  v_starts record;
  v_paced boolean;
  v_factors double precision[];
begin
  v_ctx.per_barber := private.queue_has_barbers(p_listing);
  if v_ctx.per_barber then
    select coalesce(array_agg(b.barber_id order by b.position), '{}'), coalesce(array_agg(b.on_break order by b.position), '{}')
      into v_ctx.chairs, v_on_break
      from private.queue_barbers b where b.listing_id = p_listing and b.active;
  else
    v_ctx.chairs := array[null::uuid];
    v_on_break := array[false];
  end if;
  v_ctx.all_chairs := private.queue_chair_set(cardinality(v_ctx.chairs), array(select generate_series(1, cardinality(v_ctx.chairs))));
  v_ctx.no_chairs := private.queue_chair_set(cardinality(v_ctx.chairs), '{}');
  select coalesce(array_agg(private.queue_chair_set(cardinality(v_ctx.chairs), array[c.i]) order by c.i), '{}')
    into v_ctx.chair_alone
    from generate_series(1, cardinality(v_ctx.chairs)) as c(i);
  v_ctx.service_chairs := private.queue_service_chairs(v_ctx);

  -- Durations at the time of day a ticket is expected to start (half-hour steps up to four hours
  -- ahead), so that a wait running into or out of a rush hour counts the rush where it falls. Whether
  -- they are learned (and with them the spread, the no-show share and the hand-over) is judged at the
  -- present time of day: the windows ahead lengthen or shorten tickets, they do not switch learning on.
  v_ctx.slots := case when p_settings.hour_ahead and p_settings.hour_minutes > 0 then 9 else 1 end;
  select coalesce(jsonb_object_agg(sl.s || '/' || d.chair || '/' || d.service_name,
                                   jsonb_build_array(d.lo, d.hi, d.mean, d.var)), '{}'::jsonb),
         coalesce(bool_or(d.learned) filter (where sl.s = 0), false),
         coalesce(bool_or(d.paced) filter (where sl.s = 0), false)
    into v_ctx.durations, v_ctx.learned, v_paced
    from generate_series(0, v_ctx.slots - 1) as sl(s)
   cross join lateral private.queue_duration_stats(
     p_listing, v_ctx.chairs, p_settings.learn, p_settings.sample_n, p_settings.sample_k, p_settings.window_days,
     p_settings.q_low, p_settings.q_high, p_settings.hour_minutes, p_settings.prior_weight, p_settings.agree_z,
     p_now + sl.s * interval '30 minutes') d;

  -- Otherwise the present durations, scaled for each half-hour slot ahead by how much longer or shorter
  -- the shop's services run at that time of day than over the present window (all chairs and services
  -- pooled, shrunk toward no difference while its samples are few); a single slot when none differs.
  if v_ctx.slots = 1 and p_settings.learn and p_settings.hour_minutes > 0 then
    select array_agg(f.factor order by f.slot) into v_factors
      from private.queue_slot_factors(p_listing, p_settings.window_days, p_settings.hour_minutes, p_now, 9) f;
    -- relative to the present slot, whose durations stay the ones learned (and bounded) over the present
    select array_agg(g.f / v_factors[1] order by g.i) into v_factors from unnest(v_factors) with ordinality as g(f, i);
    if exists (select 1 from unnest(v_factors) as g(f) where abs(g.f - 1) >= 0.03) then
      v_ctx.slots := 9;
      select jsonb_object_agg(sl.s || substr(e.key, 2),
                              jsonb_build_array((e.value ->> 0)::double precision * v_factors[sl.s + 1],
                                                (e.value ->> 1)::double precision * v_factors[sl.s + 1],
                                                (e.value ->> 2)::double precision * v_factors[sl.s + 1],
                                                (e.value ->> 3)::double precision * v_factors[sl.s + 1] ^ 2))
        into v_ctx.durations
        from jsonb_each(v_ctx.durations) e
       cross join generate_series(0, 8) as sl(s);
    end if;
  end if;

  -- Durations that all agree with the declared ones: the declared estimate, calls and no-shows aside.
  select p.share, p.minutes, p.handover into v_pace
    from private.queue_pace(p_listing, p_settings.learn and (v_ctx.learned or v_paced or p_settings.agree_z = 0),
                            p_settings.sample_n, p_settings.sample_k, p_settings.window_days) p;
  v_ctx.no_show_share := v_pace.share;
  v_ctx.no_show_minutes := v_pace.minutes;
  v_ctx.handover := v_pace.handover;
  v_ctx.spread := v_ctx.learned and p_settings.spread_z > 0;
  v_ctx.z := p_settings.spread_z;
  v_ctx.spread_union := p_settings.spread_union;

  select private.queue_opening_wait(s.hours, p_now) into v_open from private.queue_shops s where s.listing_id = p_listing;
  select c.starts, c.overdue into v_starts
    from private.queue_chair_starts(p_listing, v_ctx, v_on_break, coalesce(v_open, 0), p_now) c;
  v_ctx.starts := v_starts.starts;
  v_ctx.overdue := v_starts.overdue;
  return v_ctx;
end;
$function$;

alter type private.queue_line add attribute present boolean[];
alter table private.queue_duration_samples add column present boolean not null default false;

CREATE OR REPLACE FUNCTION private.queue_shop_line(p_listing uuid, p_ctx private.queue_shop_context, p_after bigint, p_upto bigint)
 RETURNS private.queue_line
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_chair_count int := cardinality(p_ctx.chairs);
  v_all varbit := p_ctx.all_chairs;
  v_none varbit := p_ctx.no_chairs;
  v_alone varbit[] := p_ctx.chair_alone;
  v_service_chairs jsonb := p_ctx.service_chairs;
  v_line private.queue_line;
begin
  with keyed as materialized (
    select q.id, q.order_no, q.preferred_barber,
           case when l.n > 1 then 2 when l.n = 1 then 1 else 0 end as kind,
           case when l.n > 1 then q.id else '00000000-0000-0000-0000-000000000000'::uuid end as own,
           case when l.n = 1 then l.name else '' end as name,
           case when l.n = 1 then l.lo else 0 end as lo,
           case when l.n = 1 then l.hi else 0 end as hi,
           case when l.n is null then q.minutes_low else 0 end as ql,
           case when l.n is null then q.minutes_high else 0 end as qh,
           q.source = 'walk_in' or q.arrival = 'present' as present
      from public.queue_tickets q
      left join (
        select ts.ticket_id, count(*) as n, min(ts.service_name) as name, min(ts.minutes_low) as lo,
               min(ts.minutes_high) as hi
          from public.queue_tickets w
          join private.queue_ticket_services ts on ts.ticket_id = w.id
         where w.listing_id = p_listing and w.status = 'waiting'
           and w.order_no > coalesce(p_after, -1) and w.order_no <= coalesce(p_upto, 9223372036854775807)
         group by ts.ticket_id) l on l.ticket_id = q.id
     where q.listing_id = p_listing and q.status = 'waiting'
       and q.order_no > coalesce(p_after, -1) and q.order_no <= coalesce(p_upto, 9223372036854775807)
  ), kinds as materialized (
    select (row_number() over ())::int as kind_no, d.*,
           case when not p_ctx.per_barber then B'1'::varbit
                when d.kind = 1 then coalesce((v_service_chairs ->> d.name)::varbit, v_none)
                when d.kind = 2 then
                  (select bit_and(coalesce((v_service_chairs ->> ts.service_name)::varbit, v_none))
                     from private.queue_ticket_services ts where ts.ticket_id = d.own)
                else v_all end as chairs
      from (select k.kind, k.own, k.name, k.lo, k.hi, k.ql, k.qh from keyed k
             group by k.kind, k.own, k.name, k.lo, k.hi, k.ql, k.qh) d
  ), parts as (
    select k.kind_no, 1 as o, k.name as n, k.lo, k.hi from kinds k where k.kind = 1
    union all
    select k.kind_no, ts.position, ts.service_name, ts.minutes_low, ts.minutes_high
      from kinds k join private.queue_ticket_services ts on ts.ticket_id = k.own where k.kind = 2
  ), cells as (
    select sl.s, k.kind_no, ch.i,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 0)::double precision, u.lo) order by u.o),
                    max(case when k.kind = 0 then k.ql end)) as lo,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 1)::double precision, u.hi) order by u.o),
                    max(case when k.kind = 0 then k.qh end)) as hi,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 2)::double precision,
                                 (u.lo + u.hi) / 2.0) order by u.o),
                    max(case when k.kind = 0 then (k.ql + k.qh) / 2.0 end)) as m,
           coalesce(sum(coalesce((p_ctx.durations -> (sl.s || '/' || ch.i || '/' || u.n) ->> 3)::double precision,
                                 (u.hi - u.lo) ^ 2 / 12.0) order by u.o),
                    max(case when k.kind = 0 then (k.qh - k.ql) ^ 2 / 12.0 end)) as v
      from kinds k
     cross join generate_series(1, v_chair_count) as ch(i)
     cross join generate_series(0, p_ctx.slots - 1) as sl(s)
      left join parts u on u.kind_no = k.kind_no
     group by sl.s, k.kind_no, ch.i
  ), line as materialized (
    select k.id, k.order_no, d.kind_no, k.present,
           case when not p_ctx.per_barber then B'1'::varbit
                else (case when k.preferred_barber is null then v_all
                           else coalesce(v_alone[array_position(p_ctx.chairs, k.preferred_barber)], v_none) end)
                     & d.chairs end::varbit as chairs
      from keyed k
      join kinds d on d.kind = k.kind and d.own = k.own and d.name = k.name and d.lo = k.lo and d.hi = k.hi
                  and d.ql = k.ql and d.qh = k.qh
  )
  select coalesce((select array_agg(x.id order by x.order_no) from line x), '{}'),
         coalesce((select array_agg(x.order_no order by x.order_no) from line x), '{}'),
         coalesce((select array_agg(x.kind_no order by x.order_no) from line x), '{}'),
         coalesce((select array_agg(x.chairs order by x.order_no) from line x), '{}'),
         (select count(*)::int from kinds),
         coalesce((select array_agg(row(c.lo, c.hi, c.m, c.v)::private.queue_duration order by c.s, c.kind_no, c.i) from cells c), '{}'),
         coalesce((select array_agg(x.present order by x.order_no) from line x), '{}')
    into v_line.tickets, v_line.order_nos, v_line.kinds, v_line.chairs, v_line.kind_count, v_line.cells, v_line.present;
  return v_line;
end;
$function$;
;

CREATE OR REPLACE FUNCTION private.queue_joined_line(p_ctx private.queue_shop_context, p_ticket public.queue_tickets)
 RETURNS private.queue_line
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_durations jsonb := p_ctx.durations;
  v_name text := p_ticket.service_name;
  v_lo int := p_ticket.minutes_low;
  v_hi int := p_ticket.minutes_high;
  v_chairs varbit;
  v_cells private.queue_duration[] := '{}'::private.queue_duration[];
  v_learned jsonb;
begin
  if not p_ctx.per_barber then
    v_chairs := B'1';
  else
    v_chairs := (case when p_ticket.preferred_barber is null then p_ctx.all_chairs
                      else coalesce(p_ctx.chair_alone[array_position(p_ctx.chairs, p_ticket.preferred_barber)],
                                    p_ctx.no_chairs) end)
                & coalesce((p_ctx.service_chairs ->> v_name)::varbit, p_ctx.no_chairs);
  end if;
  -- cells by time slot, then chair
  for sl in 0 .. p_ctx.slots - 1 loop
    for ch in 1 .. cardinality(p_ctx.chairs) loop
      v_learned := v_durations -> (sl || '/' || ch || '/' || v_name);
      v_cells := v_cells || row(
        coalesce((v_learned ->> 0)::double precision, v_lo),
        coalesce((v_learned ->> 1)::double precision, v_hi),
        coalesce((v_learned ->> 2)::double precision, (v_lo + v_hi) / 2.0),
        coalesce((v_learned ->> 3)::double precision, (v_hi - v_lo) ^ 2 / 12.0))::private.queue_duration;
    end loop;
  end loop;
  return row(array[p_ticket.id], array[p_ticket.order_no], array[1], array[v_chairs], 1, v_cells,
             array[p_ticket.source = 'walk_in' or p_ticket.arrival = 'present'])::private.queue_line;
end;
$function$;
;

CREATE OR REPLACE FUNCTION private.queue_walk(p_ctx private.queue_shop_context, p_line private.queue_line, p_loads private.queue_chair_load[], p_stop uuid, OUT loads private.queue_chair_load[], OUT waits private.queue_chair_load[])
 RETURNS record
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_chair_count int := cardinality(p_ctx.chairs);
  v_share double precision := p_ctx.no_show_share;
  v_best private.queue_band_chairs;
  v_took private.queue_duration;
  v_full double precision;
  v_added_var double precision;
  b int;
begin
  loads := p_loads;
  waits := '{}'::private.queue_chair_load[];
  for k in 1 .. cardinality(p_line.tickets) loop
    -- a customer known to be here (a walk-in, one who has checked in or come back) is no no-show
    v_share := case when coalesce(p_line.present[k], false) then 0 else p_ctx.no_show_share end;
    v_best := private.queue_best_chairs(loads, p_line.chairs[k]);
    waits := waits || private.queue_wait_on(loads, v_best);
    exit when p_line.tickets[k] = p_stop;
    b := v_best.short_end;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].short_end, p_line.kinds[k], b)];
      loads[b].short_end := loads[b].short_end + (1 - v_share) * (p_ctx.handover + v_took.short_end) + v_share * p_ctx.no_show_minutes;
    end if;
    b := v_best.long_end;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].long_end, p_line.kinds[k], b)];
      loads[b].long_end := loads[b].long_end + (1 - v_share) * (p_ctx.handover + v_took.long_end) + v_share * p_ctx.no_show_minutes;
    end if;
    b := v_best.mean;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].mean, p_line.kinds[k], b)];
      loads[b].mean := loads[b].mean + (1 - v_share) * (p_ctx.handover + v_took.mean) + v_share * p_ctx.no_show_minutes;
      v_full := p_ctx.handover + v_took.mean - p_ctx.no_show_minutes;
      v_added_var := (1 - v_share) * v_took.var + v_share * (1 - v_share) * v_full * v_full;
      loads[b].var := loads[b].var + v_added_var;
      loads[b].no_show_floor := loads[b].no_show_floor
        + case when v_share > 0 then least(p_ctx.no_show_minutes, p_ctx.handover + v_took.short_end)
               else p_ctx.handover + v_took.short_end end;
    end if;
  end loop;
end;
$function$;
;

CREATE OR REPLACE FUNCTION private.queue_sample_ticket()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
begin
  if new.status = 'completed' and old.status = 'in_service' and new.started_at is not null
     and (select count(*) from private.queue_ticket_services ts where ts.ticket_id = new.id) <= 1 then
    insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover, present)
    values (new.listing_id, 'service', new.service_name, new.assigned_barber, coalesce(new.finished_at, v_now),
            greatest(0, extract(epoch from (coalesce(new.finished_at, v_now) - new.started_at)) / 60),
            greatest(0, extract(epoch from (new.started_at - coalesce(new.called_at, new.started_at))) / 60),
            new.source = 'walk_in');
  elsif new.status = 'skipped' and old.status = 'called' and old.called_at is not null then
    insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, present)
    values (new.listing_id, 'no_show', new.service_name, old.assigned_barber, coalesce(new.skipped_at, v_now),
            greatest(0, extract(epoch from (coalesce(new.skipped_at, v_now) - old.called_at)) / 60),
            new.source = 'walk_in');
  else
    return null;
  end if;
  delete from private.queue_duration_samples d
   where d.listing_id = new.listing_id and d.ended_at < v_now - interval '61 days';
  return null;
exception when foreign_key_violation then
  return null;
end;
$function$;
;

CREATE OR REPLACE FUNCTION private.queue_pace(p_listing uuid, p_learn boolean, p_n integer, p_k integer, p_days integer, OUT share double precision, OUT minutes double precision, OUT handover double precision)
 RETURNS record
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with x as (
    select d.kind, d.minutes, d.handover, d.present from private.queue_duration_samples d
     where d.listing_id = p_listing and d.ended_at >= private.now() - p_days * interval '1 day'
     order by d.ended_at desc
     limit greatest(p_n * 5, p_k)
  ), a as (
    -- the no-show share of customers who join from afar (walk-ins are here), those in the chair now
    -- counted with the ones who came: a no-show is known two minutes after the call, a service only
    -- when it ends, and early in a shop's history the services still running would go missing
    select count(*) filter (where not x.present)
             + (select count(*) from public.queue_tickets q
                 where q.listing_id = p_listing and q.status = 'in_service' and q.source <> 'walk_in') as n,
           count(*) filter (where x.kind = 'no_show' and not x.present) as no_shows,
           count(*) filter (where x.kind = 'service') as services,
           coalesce(avg(x.minutes) filter (where x.kind = 'no_show'), 0) as no_show_minutes,
           coalesce(percentile_cont(0.5) within group (order by x.handover), 0) as handover
      from x
  )
  select case when not p_learn then 0
              when g.pace and a.n + g.pace_weight > 0
                then (a.no_shows + g.pace_weight * g.no_show_prior) / (a.n + g.pace_weight)
              when a.n >= p_k then a.no_shows::double precision / a.n
              else 0 end,
         a.no_show_minutes,
         case when not p_learn then 0
              when g.pace and a.services + g.pace_weight > 0
                then a.services * a.handover / (a.services + g.pace_weight)
              when a.services >= p_k then a.handover
              else 0 end
    from a left join private.queue_estimate_settings g on true;
$function$;
;
