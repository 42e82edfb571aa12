CREATE OR REPLACE FUNCTION private.queue_rule_closing_notice(p_shop private.queue_shops, p_now timestamp with time zone)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_today date := private.jordan_date(p_now);
  n private.queue_closing_notices;
begin
  if p_now < private.queue_closing_at(p_shop.hours, v_today)
     or exists (select 1 from private.queue_closing_notices c
                 where c.listing_id = p_shop.listing_id and c.service_day = v_today)
     or not private.queue_has_unfinished(p_shop.listing_id, v_today) then
    return;
  end if;
  insert into private.queue_closing_notices (listing_id, service_day, raised_at, delete_at)
  values (p_shop.listing_id, v_today, p_now,
          least(p_now + (private.queue_time_rules()).closing_answer, private.jordan_day_start(p_now) + interval '1 day'))
  returning * into n;
  perform private.queue_notify(p_shop.owner_id, 'closing_notice', p_shop.listing_id, null,
    jsonb_build_object('shop', p_shop.shop_name, 'time', private.jordan_clock(n.delete_at),
      'keep_capped', private.queue_keep_until(n) < n.raised_at + (private.queue_time_rules()).closing_keep));
end;
$function$;
