CREATE OR REPLACE FUNCTION private.queue_pace(p_listing uuid, p_learn boolean, p_n integer, p_k integer, p_days integer, OUT share double precision, OUT minutes double precision, OUT handover double precision)
 RETURNS record
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case when p_learn and count(*) >= p_k then (count(*) filter (where x.kind = 'no_show'))::double precision / count(*) else 0 end,
         coalesce(avg(x.minutes) filter (where x.kind = 'no_show'), 0),
         case when p_learn and count(*) filter (where x.kind = 'service') >= p_k
              then coalesce(percentile_cont(0.5) within group (order by x.handover), 0) else 0 end
    from (select d.kind, d.minutes, d.handover from private.queue_duration_samples d
           where d.listing_id = p_listing and d.ended_at >= private.now() - p_days * interval '1 day'
           order by d.ended_at desc
           limit greatest(p_n * 5, p_k)) x;
$function$;
