-- The directory read in pages whose cost does not grow with the number of shops: rows come in listing
-- order (oldest first, then by id) straight from an index, each page starting after the last row of the
-- previous one, with the open state computed in the same query from a clock read once per call.
-- One listing can be read on its own, so that an app re-reads only the shop that changed.
--
-- customer_shop_listings() without arguments keeps answering the whole directory for apps that page it
-- with row ranges.

create index listings_order_idx on private.listings (created_at, listing_id);

-- Approved, owner not suspended; listed_at/listing_id is the page key.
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
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.queue_shops s on s.listing_id = l.listing_id
     where not owner_account.suspended
       and (l.created_at, l.listing_id)
           > (coalesce(p_after_listed_at, '-infinity'::timestamptz),
              coalesce(p_after_listing, '00000000-0000-0000-0000-000000000000'::uuid))
     order by l.created_at, l.listing_id
     limit v_limit;
end;
$$;

-- One listing as the directory shows it; no row when it is not (or no longer) in the directory.
create or replace function public.customer_shop_listing(target_listing uuid)
returns table (listing_id uuid, details jsonb, listed_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
begin
  perform private.require_account(null);
  return query
    select l.listing_id,
           a.snapshot || jsonb_build_object(
             'queue_open', coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false)),
           l.created_at
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join private.accounts owner_account on owner_account.user_id = l.owner_id
      left join private.queue_shops s on s.listing_id = l.listing_id
     where l.listing_id = target_listing
       and not owner_account.suspended;
end;
$$;

-- The whole directory in the same order, for callers that page it with row ranges.
create or replace function public.customer_shop_listings()
returns table (listing_id uuid, details jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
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
$$;

-- Every shop's open state from one clock reading: the argument is read once into a plain value, so
-- the per-shop expression folds into the readers' queries (the administrator's figures read this).
create or replace function private.queue_open_states()
returns table (listing_id uuid, queue_open boolean)
language sql
stable
as $$
  select s.listing_id, private.queue_open_at(s.queue_open, s.close_minutes, now.at)
    from (select private.now() as at offset 0) now, private.queue_shops s;
$$;
revoke execute on function private.queue_open_states() from public, anon, authenticated;

revoke execute on function public.customer_shop_listings(int, timestamptz, uuid) from public, anon, authenticated;
revoke execute on function public.customer_shop_listing(uuid) from public, anon, authenticated;
grant execute on function public.customer_shop_listings(int, timestamptz, uuid) to authenticated;
grant execute on function public.customer_shop_listing(uuid) to authenticated;
