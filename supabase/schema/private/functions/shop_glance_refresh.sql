CREATE OR REPLACE FUNCTION private.shop_glance_refresh(p_listing uuid)
 RETURNS private.shop_glance
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_hours jsonb;
  w record;
  g private.shop_glance;
begin
  select s.hours into v_hours from private.queue_shops s where s.listing_id = p_listing;
  if not found then
    delete from private.shop_glance x where x.listing_id = p_listing;
    return null;
  end if;
  select * into w from private.shop_glance_wait(p_listing);
  insert into private.shop_glance as x
    (listing_id, waiting_count, wait_low, wait_high, open_hours, refreshed_at)
  values (
    p_listing,
    coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
               where b.listing_id = p_listing and b.span = 12), 0),
    w.wait_low, w.wait_high, private.shop_glance_hours(v_hours), private.now())
  on conflict (listing_id) do update
    set waiting_count = excluded.waiting_count, wait_low = excluded.wait_low, wait_high = excluded.wait_high,
        open_hours = excluded.open_hours, refreshed_at = excluded.refreshed_at
  returning * into g;
  return g;
end;
$function$;
