CREATE OR REPLACE FUNCTION public.customer_shop_listings(p_limit integer, p_after_listed_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_after_listing uuid DEFAULT NULL::uuid)
 RETURNS TABLE(listing_id uuid, details jsonb, listed_at timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  -- a plain value, so the open-state expression folds into the query instead of running per row
  v_now timestamptz := private.now();
  v_limit int := least(greatest(coalesce(p_limit, 500), 1), 1000);
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false)),
           l.created_at
      from private.listings l
      cross join lateral (
        select x.snapshot from public.approved_listing_snapshots x where x.listing_id = l.listing_id offset 0) a
      cross join lateral (
        select o.suspended from private.accounts o where o.user_id = l.owner_id offset 0) owner_account
      left join lateral (
        select q.queue_open, q.close_minutes from private.queue_shops q where q.listing_id = l.listing_id offset 0) s
        on true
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
