CREATE OR REPLACE FUNCTION public.queue_refresh_barbers(target_listing uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_snapshot jsonb;
  v_count int;
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing
                and q.is_live) then
    raise exception 'The queue must be empty: finish or clear the existing tickets first' using errcode = 'P0001', hint = 'queue_not_empty';
  end if;
  select a.snapshot into v_snapshot from public.approved_listing_snapshots a where a.listing_id = target_listing;
  if not found then
    raise exception 'Shop listing is not approved' using errcode = 'P0001', hint = 'listing_not_approved';
  end if;
  perform private.queue_sync_services(target_listing, v_snapshot);
  v_count := private.queue_sync_barbers(target_listing, v_snapshot);
  if v_count = 0 then
    raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
  end if;
  update private.queue_shops set queue_open = false, pending_snapshot = null where listing_id = target_listing;
  perform private.queue_apply_rules(target_listing);
  perform private.queue_touch(target_listing, 'status');
  return v_count;
end;
$function$;

grant execute on function public.queue_refresh_barbers(target_listing uuid) to authenticated;
grant execute on function public.queue_refresh_barbers(target_listing uuid) to service_role;
