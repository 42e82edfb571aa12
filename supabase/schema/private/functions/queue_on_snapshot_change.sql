CREATE OR REPLACE FUNCTION private.queue_on_snapshot_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_owner uuid;
  v_name text;
  v_hours jsonb;
  v_now timestamptz := private.now();
begin
  if tg_op = 'DELETE' then
    perform private.queue_touch(old.listing_id, 'listing');
    return null;
  end if;
  if tg_op = 'UPDATE' and new.snapshot is not distinct from old.snapshot
     and new.approved_at is not distinct from old.approved_at then
    return null;
  end if;

  select l.owner_id into v_owner from private.listings l where l.listing_id = new.listing_id;
  v_name := coalesce(btrim(new.snapshot ->> 'name'), '');
  v_hours := case when jsonb_typeof(new.snapshot -> 'hours') = 'array' then new.snapshot -> 'hours'
                  else '[]'::jsonb end;

  -- Taking the shop's row first keeps the lock order of the queue procedures (shop, then feed row).
  insert into private.queue_shops (listing_id, owner_id, shop_name, hours, service_day, open_published)
  values (new.listing_id, v_owner, v_name, v_hours, private.jordan_date(v_now),
          private.queue_open_now(true, v_hours, v_now))
  on conflict (listing_id) do update
    set owner_id = excluded.owner_id, shop_name = excluded.shop_name, hours = excluded.hours,
        next_rule_at = '-infinity';

  -- Chairs and services follow the approval as soon as no live ticket depends on what changes.
  update private.queue_shops set pending_snapshot = new.snapshot where listing_id = new.listing_id;
  perform private.queue_apply_pending(new.listing_id);

  perform private.queue_notify(v_owner, 'listing_approved', new.listing_id, null, jsonb_build_object('shop', v_name));
  perform private.queue_touch(new.listing_id, 'listing');
  return null;
end;
$function$;
