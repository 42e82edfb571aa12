CREATE OR REPLACE FUNCTION private.queue_sync_barbers(p_listing uuid, p_snapshot jsonb)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_count int;
begin
  update private.queue_barbers b
     set active = false, on_break = false
   where b.listing_id = p_listing and b.active
     and b.barber_key not in (select x.barber_key from private.queue_snapshot_barbers(p_snapshot) x);

  insert into private.queue_barbers (listing_id, barber_key, position, is_owner, public_name, active)
  select p_listing, x.barber_key, x.pos, x.is_owner, x.public_name, true
    from private.queue_snapshot_barbers(p_snapshot) x
  on conflict (listing_id, barber_key) do update
    set position = excluded.position, is_owner = excluded.is_owner, public_name = excluded.public_name,
        active = true;

  delete from private.queue_barber_services bs
   using private.queue_barbers b
   where b.barber_id = bs.barber_id and b.listing_id = p_listing;
  insert into private.queue_barber_services (barber_id, service_name)
  select b.barber_id, unnest(x.services)
    from private.queue_snapshot_barbers(p_snapshot) x
    join private.queue_barbers b on b.listing_id = p_listing and b.barber_key = x.barber_key;

  -- Every live ticket, also a skipped or called one that can come back to the line, lets go of a
  -- chair that left: "any barber" serves it.
  update public.queue_tickets t
     set preferred_barber = null
    from private.queue_barbers b
   where t.listing_id = p_listing and t.is_live
     and b.barber_id = t.preferred_barber and not b.active;

  select count(*) into v_count from private.queue_barbers b where b.listing_id = p_listing and b.active;
  return v_count;
end;
$function$;
