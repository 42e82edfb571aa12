CREATE OR REPLACE FUNCTION public.queue_activity_history(target_listing uuid)
 RETURNS TABLE(day date, completed integer, services integer, cancelled integer, missed integer, avg_wait_minutes integer, avg_service_minutes integer, barbers jsonb, estimates_checked integer, estimates_within integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_today date;
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  v_today := private.jordan_date(private.now());
  return query
    select d.day,
           coalesce(a.completed, 0),
           coalesce(a.services, 0),
           coalesce(a.cancelled, 0),
           coalesce(a.missed, 0),
           case when a.wait_count > 0 then round(a.wait_seconds / a.wait_count / 60)::int end,
           case when a.service_count > 0 then round(a.service_seconds / a.service_count / 60)::int end,
           coalesce((
             select jsonb_agg(jsonb_build_object('is_owner', b.is_owner, 'name', b.name, 'completed', b.completed)
                              order by b.is_owner desc, b.completed desc, b.name)
               from private.queue_activity_barbers b
              where b.listing_id = target_listing and b.day = d.day), '[]'::jsonb),
           coalesce(e.checked, 0)::int,
           coalesce(e.within, 0)::int
      from (select v_today - g as day, g from generate_series(0, 6) as g) d
      left join private.queue_activity a on a.listing_id = target_listing and a.day = d.day
      left join lateral (
        select count(*) as checked,
               count(*) filter (where round(x.waited_minutes) between x.wait_low and x.wait_high) as within
          from private.queue_join_estimates x
         where x.listing_id = target_listing and x.service_day = d.day
           and x.waited_minutes is not null and x.wait_low is not null and x.wait_high is not null) e on true
     order by d.g;
end;
$function$;

grant execute on function public.queue_activity_history(target_listing uuid) to authenticated;
grant execute on function public.queue_activity_history(target_listing uuid) to service_role;
