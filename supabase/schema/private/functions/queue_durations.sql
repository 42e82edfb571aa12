CREATE OR REPLACE FUNCTION private.queue_durations(p_listing uuid, p_ids uuid[], p_learn boolean, p_n integer, p_k integer, p_days integer, p_qlo double precision, p_qhi double precision, p_hour integer, p_prior double precision)
 RETURNS TABLE(chair integer, service_name text, lo double precision, hi double precision, samples integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
