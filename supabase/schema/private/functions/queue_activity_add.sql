CREATE OR REPLACE FUNCTION private.queue_activity_add(p_listing uuid, p_day date, p_completed integer DEFAULT 0, p_services integer DEFAULT 0, p_cancelled integer DEFAULT 0, p_missed integer DEFAULT 0, p_wait_seconds double precision DEFAULT NULL::double precision, p_service_seconds double precision DEFAULT NULL::double precision)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into private.queue_activity as a
    (listing_id, day, completed, services, cancelled, missed, wait_seconds, wait_count, service_seconds, service_count)
  values (p_listing, p_day, p_completed, p_services, p_cancelled, p_missed,
          coalesce(p_wait_seconds, 0), case when p_wait_seconds is null then 0 else 1 end,
          coalesce(p_service_seconds, 0), case when p_service_seconds is null then 0 else 1 end)
  on conflict (listing_id, day) do update set
    completed = a.completed + excluded.completed,
    services = a.services + excluded.services,
    cancelled = a.cancelled + excluded.cancelled,
    missed = a.missed + excluded.missed,
    wait_seconds = a.wait_seconds + excluded.wait_seconds,
    wait_count = a.wait_count + excluded.wait_count,
    service_seconds = a.service_seconds + excluded.service_seconds,
    service_count = a.service_count + excluded.service_count;
$function$;
