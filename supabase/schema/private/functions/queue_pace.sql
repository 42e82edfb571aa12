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
