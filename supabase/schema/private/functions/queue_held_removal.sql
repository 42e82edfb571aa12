CREATE OR REPLACE FUNCTION private.queue_held_removal(p_listing uuid, p_service text, p_barber uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((
    select p_service not in (select x.service_name from private.queue_snapshot_services(s.pending_snapshot) x)
        or (p_barber is not null and not exists (
              select 1 from private.queue_barbers b
                join private.queue_snapshot_barbers(s.pending_snapshot) c on c.barber_key = b.barber_key
               where b.barber_id = p_barber and b.listing_id = p_listing))
      from private.queue_shops s
     where s.listing_id = p_listing and s.pending_snapshot is not null), false);
$function$;
