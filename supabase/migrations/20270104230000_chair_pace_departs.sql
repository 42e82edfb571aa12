-- A service whose own samples cannot yet be told from its declared range no longer falls back to that
-- range when its chair's samples, all services together, part from the declared durations: such a cell
-- takes the chair's pace (shrunk toward its own samples, as a service with fewer than K samples does).
-- Whether the chair's pace parts from the declared durations is judged as a service's samples are: the
-- mean ratio of real to declared midpoint further from 1 than agree_z standard errors (the same
-- small-sample widening). A chair that is 30 % slower on every service is learned from all of them,
-- while a chair as declared, whose pace scatters about 1, keeps the declared ranges.

create or replace function private.queue_duration_stats(p_listing uuid, p_ids uuid[], p_learn boolean, p_n integer, p_k integer, p_days integer, p_qlo double precision, p_qhi double precision, p_hour integer, p_prior double precision, p_agree double precision, p_at timestamp with time zone)
 RETURNS TABLE(chair integer, service_name text, lo double precision, hi double precision, mean double precision, var double precision, learned boolean, paced boolean)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with recent as (
    select d.service_name, d.barber_id, d.minutes, d.ended_at,
           abs(extract(epoch from (((d.ended_at at time zone 'UTC') + interval '3 hours')::time
                                   - ((p_at at time zone 'UTC') + interval '3 hours')::time)) / 60) as apart
      from private.queue_duration_samples d
     where p_learn and d.listing_id = p_listing and d.kind = 'service'
       and d.ended_at >= private.now() - p_days * interval '1 day'
  ), cfg as (
    -- one row (the table holds one); "limit 1" tells the planner so, whose guess for a table never
    -- analysed would multiply every row below it by hundreds and cross the JIT threshold
    select c.pace, c.pace_prior, c.pace_weight, c.pace_k, c.pace_spread from private.queue_estimate_settings c
     limit 1
  ), ratios as (
    -- the pace of this time of day: the samples near it once there are K of them, else all
    select r.barber_id, r.minutes / ((s.minutes_low + s.minutes_high) / 2.0) as ratio
      from recent r
      join private.queue_services s on s.listing_id = p_listing and s.service_name = r.service_name
     where s.minutes_low + s.minutes_high > 0
       and (p_hour <= 0 or r.apart <= p_hour
            or (select count(*) from recent q where q.apart <= p_hour) < p_k)
  ), shop as (
    select count(*) as n, coalesce(sum(x.ratio), 0) as total, coalesce(sum(x.ratio ^ 2), 0) as sq from ratios x
  ), scatter as (
    -- how much one service's ratio scatters about its chair's mean: the declared ranges' own scatter
    -- (a duration spread evenly over the range) as pace_weight pseudo-samples, then the samples'
    select coalesce(sum((x.ratio - x.chair_mean) ^ 2), 0) as ss, count(*) - count(distinct x.chair_key) as df
      from (select r.ratio, coalesce(r.barber_id, '00000000-0000-0000-0000-000000000000'::uuid) as chair_key,
                   avg(r.ratio) over (partition by r.barber_id) as chair_mean
              from ratios r) x
  ), cred as (
    -- the credibility weight: the scatter of one sample over the spread of paces between shops (and
    -- between a shop's chairs) around the declared durations; pace_weight when no spread is set
    select case when g.pace_spread > 0
                then least(500, greatest(1e-3,
                       (sc.ss + g.pace_weight * coalesce(d.var, 0)) / greatest(sc.df + g.pace_weight, 1e-9))
                     * 1.645 ^ 2 / g.pace_spread ^ 2)
                else g.pace_weight end as w
      from cfg g
     cross join scatter sc
     cross join (select avg(((s.minutes_high - s.minutes_low) / ((s.minutes_low + s.minutes_high) / 2.0)) ^ 2 / 12.0) as var
                   from private.queue_services s
                  where s.listing_id = p_listing and s.minutes_low + s.minutes_high > 0) d
  ), paces as (
    select c.i, own.n,
           g.pace and sh.n >= g.pace_k as applied,
           -- the chair's samples part from the declared durations, judged as a service's are
           own.n >= 2 and p_agree > 0
             and abs(own.total / own.n - 1)
                 > p_agree * (1 + (p_agree ^ 2 + 1) / (4.0 * greatest(own.n - 1, 1)))
                   * sqrt(greatest(own.sq - own.total ^ 2 / own.n, 0) / greatest(own.n - 1, 1) / own.n) as departs,
           g.pace_spread * sqrt(cr.w / greatest(own.n + cr.w, 1e-9)) as spread,
           greatest(0.5, least(2.0,
             case when p_ids[c.i] is null or own.n + cr.w = 0 then shop_pace.p
                  else (own.total + cr.w * shop_pace.p) / (own.n + cr.w) end)) as pace
      from generate_subscripts(p_ids, 1) as c(i)
     cross join shop sh
     cross join cfg g
     cross join cred cr
     cross join lateral (
       select case when sh.n + cr.w = 0 then g.pace_prior
                   else (sh.total + cr.w * g.pace_prior) / (sh.n + cr.w) end as p) shop_pace
     cross join lateral (
       select case when p_ids[c.i] is null then sh.n else count(*) end as n,
              case when p_ids[c.i] is null then sh.total else coalesce(sum(x.ratio), 0) end as total,
              case when p_ids[c.i] is null then sh.sq else coalesce(sum(x.ratio ^ 2), 0) end as sq
         from ratios x where x.barber_id = p_ids[c.i]) own
  ), cells as (
    select c.i, s.service_name, s.minutes_low as dlo, s.minutes_high as dhi, st.*,
           st.n >= p_k and not (p_agree > 0 and abs(st.m - (s.minutes_low + s.minutes_high) / 2.0)
                                               <= p_agree * (1 + (p_agree ^ 2 + 1) / (4.0 * greatest(st.n - 1, 1)))
                                                  * coalesce(st.sd, 0) / sqrt(st.n)) as use,
           coalesce(pc.applied and (st.n < p_k or pc.departs), false) as paced,
           -- the service's own few samples, shrunk toward the chair's pace
           case when st.n > 0 and pc.pace is not null and s.minutes_low + s.minutes_high > 0
                then greatest(0.5, least(2.0, (st.n * st.m / ((s.minutes_low + s.minutes_high) / 2.0) + cr.w * pc.pace)
                                              / (st.n + cr.w)))
                else coalesce(pc.pace, 1) end as pace,
           coalesce(pc.spread, 0) as spread
      from private.queue_services s
     cross join generate_subscripts(p_ids, 1) as c(i)
     cross join cred cr
      left join paces pc on pc.i = c.i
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
              when x.paced then greatest(0.5 * x.dlo, least(2.0 * x.dhi, x.dlo * x.pace * (1 - x.spread)))
              else x.dlo end,
         case when x.use then greatest(0.5 * x.dlo, least(2.0 * x.dhi, (x.n * x.qhi + p_prior * x.dhi) / (x.n + p_prior)))
              when x.paced then greatest(0.5 * x.dlo, least(2.0 * x.dhi, x.dhi * x.pace * (1 + x.spread)))
              else x.dhi end,
         case when x.use then greatest(0.5 * x.dlo, least(2.0 * x.dhi, x.m))
              when x.paced then greatest(0.5 * x.dlo, least(2.0 * x.dhi, (x.dlo + x.dhi) / 2.0 * x.pace))
              else (x.dlo + x.dhi) / 2.0 end,
         case when x.use then coalesce(x.sd, 0) ^ 2
              when x.paced then (x.pace * (x.dhi - x.dlo)) ^ 2 / 12.0 + ((x.dlo + x.dhi) / 2.0 * x.pace * x.spread / 1.645) ^ 2
              else (x.dhi - x.dlo) ^ 2 / 12.0 end,
         x.use, x.paced and not x.use
    from cells x;
$function$;
;
