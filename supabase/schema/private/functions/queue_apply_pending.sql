CREATE OR REPLACE FUNCTION private.queue_apply_pending(p_listing uuid)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_snapshot jsonb;
begin
  select s.pending_snapshot into v_snapshot from private.queue_shops s where s.listing_id = p_listing;
  if v_snapshot is null then
    return true;
  end if;
  if private.queue_change_strands(p_listing, v_snapshot) then
    return false;
  end if;
  perform private.queue_sync_services(p_listing, v_snapshot);
  if private.queue_has_barbers(p_listing) then
    perform private.queue_sync_barbers(p_listing, v_snapshot);
  end if;
  update private.queue_shops set pending_snapshot = null where listing_id = p_listing;
  perform private.queue_touch(p_listing, 'queue');
  return true;
end;
$function$;
