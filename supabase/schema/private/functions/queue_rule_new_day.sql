CREATE OR REPLACE FUNCTION private.queue_rule_new_day(p_shop private.queue_shops, p_now timestamp with time zone)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_today date := private.jordan_date(p_now);
begin
  if p_shop.service_day >= v_today then
    return;
  end if;
  perform private.queue_clear_unfinished(p_shop.listing_id, v_today - 1);
  update private.queue_closing_notices set resolved_at = p_now
   where listing_id = p_shop.listing_id and service_day < v_today and resolved_at is null;
  update private.queue_shops set service_day = v_today, next_daily_number = 1
   where listing_id = p_shop.listing_id;
end;
$function$;
