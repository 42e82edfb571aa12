-- The barber's pace learned across services. Every finished service says how long it took against the
-- midpoint of its declared range; the ratio's mean, per chair and for the shop, is a credibility
-- estimate: `pace_weight` pseudo-samples at `pace_prior` (the declared durations: 1) for the shop,
-- and the shop's pace for a chair, so a handful of samples moves it a little and forty move it almost
-- all the way. A service with too few samples of its own (fewer than `sample_k`) takes its declared
-- range times its chair's pace once the shop has `pace_k` finished services (two: the weight already
-- holds their pull to 2 / (2 + w) of the way, and the range stays wide); its own samples take over
-- from `sample_k` on, as before. The range of a paced service spreads by `pace_spread` × √(w / (n + w))
-- on each side (n the samples the pace rests on), wide on the first morning and narrowing as they grow.
-- The no-show share and the call-to-start time are shrunk the same way (toward `no_show_prior` and 0),
-- from the first sample on. `pace = false` gives the estimates as they were.
alter table private.queue_estimate_settings
  add column pace boolean default true not null,
  add column pace_prior double precision default 1 not null check (pace_prior >= 0.5 and pace_prior <= 2),
  add column pace_weight double precision default 4 not null check (pace_weight >= 0 and pace_weight <= 500),
  add column pace_k integer default 2 not null check (pace_k >= 1 and pace_k <= 500),
  add column pace_spread double precision default 0.25 not null check (pace_spread >= 0 and pace_spread <= 1),
  add column no_show_prior double precision default 0 not null check (no_show_prior >= 0 and no_show_prior < 1);

create or replace function private.queue_duration_stats(p_listing uuid, p_ids uuid[], p_learn boolean, p_n integer, p_k integer, p_days integer, p_qlo double precision, p_qhi double precision, p_hour integer, p_prior double precision, p_agree double precision, p_at timestamp with time zone)
 returns table(chair integer, service_name text, lo double precision, hi double precision, mean double precision, var double precision, learned boolean)
 language sql
 stable security definer
 set search_path to ''
as $function$
  with recent as (
    select d.service_name, d.barber_id, d.minutes, d.ended_at,
           abs(extract(epoch from (((d.ended_at at time zone 'UTC') + interval '3 hours')::time
                                   - ((p_at at time zone 'UTC') + interval '3 hours')::time)) / 60) as apart
      from private.queue_duration_samples d
     where p_learn and d.listing_id = p_listing and d.kind = 'service'
       and d.ended_at >= private.now() - p_days * interval '1 day'
  ), cfg as (
    select c.pace, c.pace_prior, c.pace_weight, c.pace_k, c.pace_spread from private.queue_estimate_settings c
  ), ratios as (
    select r.barber_id, r.minutes / ((s.minutes_low + s.minutes_high) / 2.0) as ratio
      from recent r
      join private.queue_services s on s.listing_id = p_listing and s.service_name = r.service_name
     where s.minutes_low + s.minutes_high > 0
  ), shop as (
    select count(*) as n, coalesce(sum(x.ratio), 0) as total from ratios x
  ), paces as (
    select c.i, own.n,
           g.pace and sh.n >= g.pace_k as applied,
           g.pace_spread * sqrt(g.pace_weight / greatest(own.n + g.pace_weight, 1e-9)) as spread,
           greatest(0.5, least(2.0,
             case when p_ids[c.i] is null or own.n + g.pace_weight = 0 then shop_pace.p
                  else (own.total + g.pace_weight * shop_pace.p) / (own.n + g.pace_weight) end)) as pace
      from generate_subscripts(p_ids, 1) as c(i)
     cross join shop sh
     cross join cfg g
     cross join lateral (
       select case when sh.n + g.pace_weight = 0 then g.pace_prior
                   else (sh.total + g.pace_weight * g.pace_prior) / (sh.n + g.pace_weight) end as p) shop_pace
     cross join lateral (
       select case when p_ids[c.i] is null then sh.n else count(*) end as n,
              case when p_ids[c.i] is null then sh.total else coalesce(sum(x.ratio), 0) end as total
         from ratios x where x.barber_id = p_ids[c.i]) own
  ), cells as (
    select c.i, s.service_name, s.minutes_low as dlo, s.minutes_high as dhi, st.*,
           st.n >= p_k and not (p_agree > 0 and abs(st.m - (s.minutes_low + s.minutes_high) / 2.0)
                                               <= p_agree * (1 + (p_agree ^ 2 + 1) / (4.0 * greatest(st.n - 1, 1)))
                                                  * coalesce(st.sd, 0) / sqrt(st.n)) as use,
           st.n < p_k and coalesce(pc.applied, false) as paced,
           coalesce(pc.pace, 1) as pace, coalesce(pc.spread, 0) as spread
      from private.queue_services s
     cross join generate_subscripts(p_ids, 1) as c(i)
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
         x.use or x.paced
    from cells x;
$function$;

create or replace function private.queue_pace(p_listing uuid, p_learn boolean, p_n integer, p_k integer, p_days integer, out share double precision, out minutes double precision, out handover double precision)
 returns record
 language sql
 stable security definer
 set search_path to ''
as $function$
  with x as (
    select d.kind, d.minutes, d.handover from private.queue_duration_samples d
     where d.listing_id = p_listing and d.ended_at >= private.now() - p_days * interval '1 day'
     order by d.ended_at desc
     limit greatest(p_n * 5, p_k)
  ), a as (
    select count(*) as n,
           count(*) filter (where x.kind = 'no_show') as no_shows,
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
