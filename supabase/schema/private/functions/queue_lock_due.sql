CREATE OR REPLACE FUNCTION private.queue_lock_due(p_listing uuid)
 RETURNS private.queue_shops
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s private.queue_shops;
begin
  select * into s from private.queue_shops where listing_id = p_listing for update;
  if not found then
    return null;
  end if;
  if s.next_rule_at <= private.now() then
    return private.queue_apply_rules(p_listing);
  end if;
  return s;
end;
$function$;
