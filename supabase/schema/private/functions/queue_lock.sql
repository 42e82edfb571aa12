CREATE OR REPLACE FUNCTION private.queue_lock(p_listing uuid)
 RETURNS private.queue_shops
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform 1 from private.queue_shops where listing_id = p_listing for update;
  if not found then
    return null;
  end if;
  return private.queue_apply_rules(p_listing);
end;
$function$;
