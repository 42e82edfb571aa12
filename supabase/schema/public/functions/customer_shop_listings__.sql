CREATE OR REPLACE FUNCTION public.customer_shop_listings()
 RETURNS TABLE(listing_id uuid, details jsonb)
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
             'closed_today', not coalesce(private.queue_open_at(true, s.close_minutes, v_now), false))
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.queue_shops s on s.listing_id = l.listing_id
      left join private.shop_glance g on g.listing_id = l.listing_id
      cross join lateral (
        select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false) as open) o
     where not owner_account.suspended
     order by l.created_at, l.listing_id;
end;
$function$;

grant execute on function public.customer_shop_listings() to authenticated;
grant execute on function public.customer_shop_listings() to service_role;
