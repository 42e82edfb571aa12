CREATE OR REPLACE FUNCTION private.queue_change_dependents(p_listing uuid, p_snapshot jsonb)
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with live as (
    select t.id, t.status, t.assigned_barber, t.preferred_barber
      from public.queue_tickets t
     where t.listing_id = p_listing
       and t.is_live
  ), services as (
    select s.service_name from private.queue_snapshot_services(p_snapshot) s
  ), chairs as (
    select c.barber_key, c.services from private.queue_snapshot_barbers(p_snapshot) c
  ), stranded as (
    select t.id from live t
      join private.queue_ticket_services ts on ts.ticket_id = t.id
     where ts.service_name not in (select service_name from services)
    union
    select t.id from live t
      join private.queue_barbers b on b.barber_id = t.assigned_barber
     where private.queue_has_barbers(p_listing)
       and t.status in ('called', 'in_service')
       and b.barber_key not in (select barber_key from chairs)
    union
    select t.id from live t
      left join private.queue_barbers pb on pb.barber_id = t.preferred_barber
     where private.queue_has_barbers(p_listing)
       and t.status in ('waiting', 'skipped')
       and not exists (
         select 1 from chairs c
          -- a preference for a chair that stays holds; one for a chair that leaves is dropped
          where (pb.barber_key is null or pb.barber_key not in (select barber_key from chairs)
                 or c.barber_key = pb.barber_key)
            and not exists (select 1 from private.queue_ticket_services ts
                             where ts.ticket_id = t.id and not (ts.service_name = any (c.services))))
  )
  select count(*)::int from stranded;
$function$;
