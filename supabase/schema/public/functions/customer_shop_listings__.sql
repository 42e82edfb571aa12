CREATE OR REPLACE FUNCTION public.customer_shop_listings()
 RETURNS TABLE(listing_id uuid, details jsonb)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_now timestamptz := private.now();
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false))
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.queue_shops s on s.listing_id = l.listing_id
     where not owner_account.suspended
     order by l.created_at, l.listing_id;
end;
$function$;

grant execute on function public.customer_shop_listings() to authenticated;
grant execute on function public.customer_shop_listings() to service_role;
