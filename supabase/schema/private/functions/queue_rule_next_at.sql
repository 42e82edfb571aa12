CREATE OR REPLACE FUNCTION private.queue_rule_next_at(p_shop private.queue_shops, p_now timestamp with time zone, p_held boolean)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_close timestamptz := private.queue_closing_at(p_shop.hours, private.jordan_date(p_now));
  v_next timestamptz := private.jordan_day_start(p_now) + interval '1 day';
begin
  if p_now < v_close then
    v_next := least(v_next, v_close);
  end if;
  v_next := least(v_next,
    (select min(t.return_until) from public.queue_tickets t
      where t.listing_id = p_shop.listing_id and t.status = 'skipped' and t.missed_at is null),
    (select min(c.delete_at) from private.queue_closing_notices c
      where c.listing_id = p_shop.listing_id and c.resolved_at is null));
  if p_held then
    v_next := least(v_next, p_now + interval '1 minute');
  end if;
  return v_next;
end;
$function$;
