-- The directory's wait is worked out when a shop's queue changes. While a service runs and nothing
-- changes, the wait a customer joining now would be shown shrinks with the clock, and the shop page
-- (which reads the estimates afresh once they are older than their freshness) says so while the
-- directory kept the figure of the last change. Housekeeping now works out again the figures of open
-- shops that are older than the estimates' freshness and still name a wait, oldest first, and announces
-- those that moved (the directory's rows and the feed event carry the new figure).

create index shop_glance_aging_idx on private.shop_glance (refreshed_at) where wait_high > 0;

create or replace function private.shop_glance_catch_up(p_now timestamptz, p_limit int default 200)
returns int
language plpgsql
security definer
set search_path = ''
as $$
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
$$;

revoke execute on function private.shop_glance_catch_up(timestamptz, int) from public, anon, authenticated;
grant execute on function private.shop_glance_catch_up(timestamptz, int) to service_role;

create or replace function private.queue_housekeeping()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_id uuid;
  v_count int := 0;
begin
  for v_id in
    select s.listing_id from private.queue_shops s
     where s.next_rule_at <= v_now
     order by s.next_rule_at
     limit 500
  loop
    perform 1 from private.queue_shops s where s.listing_id = v_id for update skip locked;
    if found then
      perform private.queue_apply_rules(v_id);
      v_count := v_count + 1;
    end if;
  end loop;
  perform private.shop_glance_catch_up(v_now);
  delete from private.queue_activity a where a.day < private.jordan_date(v_now) - 6;
  delete from private.queue_activity_barbers a where a.day < private.jordan_date(v_now) - 6;
  delete from private.notification_outbox o where o.created_at < v_now - interval '30 days';
  return v_count;
end;
$$;
