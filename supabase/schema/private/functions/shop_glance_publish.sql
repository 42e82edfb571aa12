CREATE OR REPLACE FUNCTION private.shop_glance_publish()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_kind text;
  v_now timestamptz := private.now();
  c record;
  s private.queue_shops;
  g private.shop_glance;
  w record;
  pending private.shop_glance_pending;
  v_open boolean;
begin
  delete from private.shop_glance_pending p where p.listing_id = new.listing_id returning p.* into pending;
  if not found then
    return null;
  end if;
  v_kind := pending.change_kind;
  if v_kind <> 'listing' then
    -- the wait a join of this transaction worked out, while nothing changed since
    if pending.wait_revision is not null and pending.wait_revision
         = (select r.revision from private.queue_estimate_revisions r where r.listing_id = new.listing_id) then
      select pending.wait_low, pending.wait_high into w;
    else
      select * into w from private.shop_glance_wait(new.listing_id);
    end if;
    update private.shop_glance x
       set waiting_count = coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                                      where b.listing_id = new.listing_id and b.span = 12), 0),
           wait_low = w.wait_low, wait_high = w.wait_high, refreshed_at = v_now
     where x.listing_id = new.listing_id
       and exists (select 1 from private.queue_shops q where q.listing_id = new.listing_id)
    returning * into g;
  end if;
  if g.listing_id is null then
    g := private.shop_glance_refresh(new.listing_id);
  end if;
  if v_kind = 'listing' then
    return null;
  end if;
  c := private.shop_glance_clock(v_now);
  select * into s from private.queue_shops q where q.listing_id = new.listing_id;
  v_open := coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false);
  insert into public.public_shop_updates as u
    (listing_id, change_kind, revision, changed_at, queue_open,
     waiting_count, wait_minutes_low, wait_minutes_high, next_open_at, closed_today)
  values (
    new.listing_id, v_kind, 1, v_now,
    case when v_kind = 'status' then v_open end,
    g.waiting_count,
    case when v_open then g.wait_low end,
    case when v_open then g.wait_high end,
    private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start),
    case when g.listing_id is not null then not coalesce(private.queue_open_at(true, s.close_minutes, v_now), false) end)
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
        queue_open = excluded.queue_open, waiting_count = excluded.waiting_count,
        wait_minutes_low = excluded.wait_minutes_low, wait_minutes_high = excluded.wait_minutes_high,
        next_open_at = excluded.next_open_at, closed_today = excluded.closed_today;
  return null;
end;
$function$;
