CREATE OR REPLACE FUNCTION private.queue_slot_factors(p_listing uuid, p_days integer, p_hour integer, p_at timestamp with time zone, p_slots integer)
 RETURNS TABLE(slot integer, factor double precision)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
