CREATE OR REPLACE FUNCTION private.shop_glance_publish()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  pending private.shop_glance_pending;
begin
  delete from private.shop_glance_pending p where p.listing_id = new.listing_id returning p.* into pending;
  if not found then
    return null;
  end if;
  if pending.change_kind = 'listing' then
    perform private.shop_glance_refresh(new.listing_id);
    return null;
  end if;
  -- the wait a join of this transaction worked out holds while nothing changed since
  perform private.shop_glance_announce(new.listing_id, pending.change_kind, private.now(),
    pending.wait_revision is not null and pending.wait_revision
      = (select r.revision from private.queue_estimate_revisions r where r.listing_id = new.listing_id),
    pending.wait_low, pending.wait_high);
  return null;
end;
$function$;
