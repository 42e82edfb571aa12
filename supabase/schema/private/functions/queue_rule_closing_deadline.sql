CREATE OR REPLACE FUNCTION private.queue_rule_closing_deadline(p_listing uuid, p_now timestamp with time zone)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_today date := private.jordan_date(p_now);
  n private.queue_closing_notices;
begin
  select * into n from private.queue_closing_notices c
   where c.listing_id = p_listing and c.service_day = v_today and c.resolved_at is null;
  if not found then
    return;
  end if;
  if not private.queue_has_unfinished(p_listing, v_today) then
    update private.queue_closing_notices set resolved_at = p_now
     where listing_id = p_listing and service_day = v_today;
  elsif p_now >= n.delete_at then
    perform private.queue_clear_unfinished(p_listing, v_today);
    update private.queue_closing_notices set resolved_at = p_now
     where listing_id = p_listing and service_day = v_today;
  end if;
end;
$function$;
