-- The directory's page reads its rows in listing order from the index and looks up each row's snapshot,
-- owner and queue by key. Written as lookups the planner keeps (offset 0), so that a small directory,
-- where scanning whole tables looks cheap, does not build and filter every row for each one shown.

create or replace function public.customer_shop_listings(
  p_limit int,
  p_after_listed_at timestamptz default null,
  p_after_listing uuid default null)
returns table (listing_id uuid, details jsonb, listed_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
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
$$;

revoke execute on function public.customer_shop_listings(int, timestamptz, uuid) from public, anon, authenticated;
grant execute on function public.customer_shop_listings(int, timestamptz, uuid) to authenticated;
