CREATE OR REPLACE FUNCTION private.queue_sync_services(p_listing uuid, p_snapshot jsonb)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from private.queue_services q
   where q.listing_id = p_listing
     and q.service_name not in (select s.service_name from private.queue_snapshot_services(p_snapshot) s);
  insert into private.queue_services (listing_id, service_name, position, minutes_low, minutes_high)
  select p_listing, s.service_name, s.pos, s.minutes_low, s.minutes_high
    from private.queue_snapshot_services(p_snapshot) s
  on conflict (listing_id, service_name) do update
    set position = excluded.position, minutes_low = excluded.minutes_low, minutes_high = excluded.minutes_high;
end;
$function$;
