CREATE OR REPLACE FUNCTION private.shop_glance_announce(p_listing uuid, p_kind text, p_now timestamp with time zone, p_wait_known boolean, p_wait_low integer, p_wait_high integer)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c record;
  s private.queue_shops;
  g private.shop_glance;
  w record;
  v_open boolean;
begin
  select * into s from private.queue_shops q where q.listing_id = p_listing;
  if found then
    if p_wait_known then
      select p_wait_low as wait_low, p_wait_high as wait_high into w;
    else
      select * into w from private.shop_glance_wait(p_listing);
    end if;
    update private.shop_glance x
       set waiting_count = coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                                      where b.listing_id = p_listing and b.span = 12), 0),
           wait_low = w.wait_low, wait_high = w.wait_high, refreshed_at = p_now
     where x.listing_id = p_listing
    returning * into g;
  end if;
  if g.listing_id is null then
    g := private.shop_glance_refresh(p_listing);
  end if;
  c := private.shop_glance_clock(p_now);
  v_open := coalesce(private.queue_open_at(s.queue_open, s.close_minutes, p_now), false);
  insert into public.public_shop_updates as u
    (listing_id, change_kind, revision, changed_at, queue_open,
     waiting_count, wait_minutes_low, wait_minutes_high, next_open_at, closed_today)
  values (
    p_listing, p_kind, 1, p_now,
    case when p_kind = 'status' then v_open end,
    g.waiting_count,
    case when v_open then g.wait_low end,
    case when v_open then g.wait_high end,
    private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start),
    case when g.listing_id is not null then not coalesce(private.queue_open_at(true, s.close_minutes, p_now), false) end)
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
        queue_open = excluded.queue_open, waiting_count = excluded.waiting_count,
        wait_minutes_low = excluded.wait_minutes_low, wait_minutes_high = excluded.wait_minutes_high,
        next_open_at = excluded.next_open_at, closed_today = excluded.closed_today;
end;
$function$;
