CREATE OR REPLACE FUNCTION private.shop_glance_catch_up(p_now timestamp with time zone, p_limit integer DEFAULT 200)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_fresh interval := (select c.store_seconds from private.queue_estimate_settings c) * interval '1 second';
  v record;
  w record;
  v_moved int := 0;
begin
  for v in
    select g.listing_id, g.wait_low, g.wait_high
      from private.shop_glance g
      join private.queue_shops s on s.listing_id = g.listing_id
     where g.wait_high > 0
       and g.refreshed_at < p_now - coalesce(v_fresh, interval '30 seconds')
       and s.queue_open
     order by g.refreshed_at
     limit p_limit
  loop
    -- a shop a change is working on right now is left to that change
    perform 1 from private.queue_shops s where s.listing_id = v.listing_id for update skip locked;
    continue when not found;
    select x.wait_low, x.wait_high into w from private.shop_glance_wait(v.listing_id) x;
    if (w.wait_low, w.wait_high) is distinct from (v.wait_low, v.wait_high) then
      perform private.shop_glance_announce(v.listing_id, 'queue', p_now, true, w.wait_low, w.wait_high);
      v_moved := v_moved + 1;
    else
      update private.shop_glance g set refreshed_at = p_now where g.listing_id = v.listing_id;
    end if;
  end loop;
  return v_moved;
end;
$function$;

grant execute on function private.shop_glance_catch_up(p_now timestamp with time zone, p_limit integer) to service_role;
