-- The directory of approved shops: every approved listing whose owner is not suspended, as the approved
-- snapshot plus `queue_open`, oldest listing first (a stable order, so row ranges page through it).

create or replace function public.customer_shop_listings()
returns table (listing_id uuid, details jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object('queue_open', coalesce(q.queue_open, false))
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.admin_queue_state q on q.listing_id = l.listing_id
     where not owner_account.suspended
     order by l.created_at, l.listing_id;
end;
$$;

revoke execute on function public.customer_shop_listings() from public, anon, authenticated;
grant execute on function public.customer_shop_listings() to authenticated;
