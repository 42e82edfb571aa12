CREATE OR REPLACE FUNCTION public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_after_listing uuid DEFAULT NULL::uuid)
 RETURNS TABLE(listing_id uuid, details jsonb, listed_at timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
  v_clock record := private.shop_glance_clock(v_now);
  v_minute int := v_clock.minute;
  v_midnight timestamptz := v_clock.midnight;
  v_day_start int := v_clock.day_start;
  -- today's weekday and the Jordan time of day in minutes, for the open state (as queue_open_at reads it)
  v_dow int := v_clock.day_start / 1440;
  v_day_minutes double precision :=
    extract(epoch from ((v_now at time zone 'UTC') + interval '3 hours')::time) / 60;
  v_limit int := least(greatest(coalesce(p_limit, 500), 1), 1000);
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', o.open,
             'waiting_count', coalesce(g.waiting_count, 0),
             'wait_minutes_low', case when o.open then g.wait_low end,
             'wait_minutes_high', case when o.open then g.wait_high end,
             'next_open_at', private.shop_glance_next_open(g.open_hours, v_minute, v_midnight, v_day_start),
             'closed_today', not coalesce(v_day_minutes < s.close_minutes[v_dow + 1], false)),
           l.created_at
      from private.listings l
      cross join lateral (
        select x.snapshot from public.approved_listing_snapshots x where x.listing_id = l.listing_id offset 0) a
      cross join lateral (
        select o.suspended from private.accounts o where o.user_id = l.owner_id offset 0) owner_account
      left join lateral (
        select q.queue_open, q.close_minutes from private.queue_shops q where q.listing_id = l.listing_id offset 0) s
        on true
      left join lateral (
        select x.waiting_count, x.wait_low, x.wait_high, x.open_hours
          from private.shop_glance x where x.listing_id = l.listing_id offset 0) g
        on true
      cross join lateral (
        select coalesce(s.queue_open and v_day_minutes < coalesce(s.close_minutes[v_dow + 1], 0), false) as open
        offset 0) o
     where not owner_account.suspended
       and (l.created_at, l.listing_id)
           > (coalesce(p_after_listed_at, '-infinity'::timestamptz),
              coalesce(p_after_listing, '00000000-0000-0000-0000-000000000000'::uuid))
     order by l.created_at, l.listing_id
     limit v_limit;
end;
$function$;

grant execute on function public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone, p_after_listing uuid) to authenticated;
grant execute on function public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone, p_after_listing uuid) to service_role;
