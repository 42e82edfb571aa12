-- The live queue follows the approved listing: an approval (a new or changed approved snapshot) creates
-- or updates the shop's queue state, its services and, when the shop runs one queue per barber, its
-- chairs; tells the owner; and marks the listing changed in the public feed. Suspending or restoring an
-- owner also marks the listing changed (the feed hides suspended owners' shops).

-- The snapshot's services as (position, name, minutes), first of each name, invalid entries left out.
create or replace function private.queue_snapshot_services(p_snapshot jsonb)
returns table (pos int, service_name text, minutes_low int, minutes_high int, providers jsonb)
language sql
immutable
set search_path = ''
as $$
  select row_number() over (order by s.ord)::int, s.name, s.low, s.high, s.providers
    from (
      select distinct on (x.name) x.*
        from (
          select e.ord,
                 btrim(e.value ->> 'name') as name,
                 case when e.value ->> 'minutesLow' ~ '^[0-9]{1,3}$' then (e.value ->> 'minutesLow')::int end as low,
                 case when e.value ->> 'minutesHigh' ~ '^[0-9]{1,3}$' then (e.value ->> 'minutesHigh')::int end as high,
                 case when jsonb_typeof(e.value -> 'providers') = 'array' then e.value -> 'providers'
                      else '[]'::jsonb end as providers
            from jsonb_array_elements(case when jsonb_typeof(p_snapshot -> 'services') = 'array'
                                           then p_snapshot -> 'services' else '[]'::jsonb end)
                 with ordinality as e(value, ord)
           where jsonb_typeof(e.value) = 'object'
        ) x
       where char_length(x.name) between 2 and 60
         and x.low between 5 and 240 and x.high between 5 and 240 and x.high > x.low
       order by x.name, x.ord
    ) s;
$$;

-- The snapshot's barbers: the owner's chair first (when the owner works as a barber), then the other
-- barbers in order of first appearance; each with the services it provides.
create or replace function private.queue_snapshot_barbers(p_snapshot jsonb)
returns table (barber_key text, pos int, is_owner boolean, public_name text, services text[])
language sql
immutable
set search_path = ''
as $$
  with svc as (
    select * from private.queue_snapshot_services(p_snapshot)
  ), entries as (
    select coalesce(p.value -> 'isOwner' = 'true'::jsonb, false) as is_owner,
           btrim(coalesce(p.value ->> 'name', '')) as name,
           svc.pos * 1000 + p.ord as seen,
           svc.service_name
      from svc, jsonb_array_elements(svc.providers) with ordinality as p(value, ord)
     where jsonb_typeof(p.value) = 'object'
  ), keyed as (
    select case when is_owner then 'owner' else 'barber:' || name end as barber_key,
           is_owner, name, seen, service_name
      from entries
     where is_owner or name <> ''
  )
  select k.barber_key,
         (row_number() over (order by bool_or(k.is_owner) desc, min(k.seen)))::int,
         bool_or(k.is_owner),
         case when bool_or(k.is_owner) then '' else min(k.name) end,
         array_agg(distinct k.service_name)
    from keyed k
   group by k.barber_key;
$$;

create or replace function private.queue_sync_services(p_listing uuid, p_snapshot jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.queue_services q
   where q.listing_id = p_listing
     and q.service_name not in (select s.service_name from private.queue_snapshot_services(p_snapshot) s);
  insert into private.queue_services (listing_id, service_name, position, minutes_low, minutes_high)
  select p_listing, s.service_name, s.pos, s.minutes_low, s.minutes_high
    from private.queue_snapshot_services(p_snapshot) s
  on conflict (listing_id, service_name) do update
    set position = excluded.position, minutes_low = excluded.minutes_low, minutes_high = excluded.minutes_high;
end;
$$;

-- Brings the shop's chairs in line with the snapshot. Chairs that left are kept inactive (old tickets
-- point at them); waiting customers who preferred one of them go back to "any eligible barber".
create or replace function private.queue_sync_barbers(p_listing uuid, p_snapshot jsonb)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count int;
begin
  update private.queue_barbers b
     set active = false, on_break = false
   where b.listing_id = p_listing and b.active
     and b.barber_key not in (select x.barber_key from private.queue_snapshot_barbers(p_snapshot) x);

  insert into private.queue_barbers (listing_id, barber_key, position, is_owner, public_name, active)
  select p_listing, x.barber_key, x.pos, x.is_owner, x.public_name, true
    from private.queue_snapshot_barbers(p_snapshot) x
  on conflict (listing_id, barber_key) do update
    set position = excluded.position, is_owner = excluded.is_owner, public_name = excluded.public_name,
        active = true;

  delete from private.queue_barber_services bs
   using private.queue_barbers b
   where b.barber_id = bs.barber_id and b.listing_id = p_listing;
  insert into private.queue_barber_services (barber_id, service_name)
  select b.barber_id, unnest(x.services)
    from private.queue_snapshot_barbers(p_snapshot) x
    join private.queue_barbers b on b.listing_id = p_listing and b.barber_key = x.barber_key;

  update public.queue_tickets t
     set preferred_barber = null
    from private.queue_barbers b
   where t.listing_id = p_listing and t.status = 'waiting'
     and b.barber_id = t.preferred_barber and not b.active;

  select count(*) into v_count from private.queue_barbers b where b.listing_id = p_listing and b.active;
  return v_count;
end;
$$;

create or replace function private.queue_on_snapshot_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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

  perform private.queue_sync_services(new.listing_id, new.snapshot);
  if private.queue_has_barbers(new.listing_id) then
    perform private.queue_sync_barbers(new.listing_id, new.snapshot);
  end if;

  perform private.queue_notify(v_owner, 'listing_approved', new.listing_id, null, jsonb_build_object('shop', v_name));
  perform private.queue_touch(new.listing_id, 'listing');
  return null;
end;
$$;

create trigger approved_listing_snapshots_queue
  after insert or update or delete on public.approved_listing_snapshots
  for each row execute function private.queue_on_snapshot_change();

create or replace function private.queue_on_owner_suspension()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.suspended is distinct from old.suspended then
    perform private.queue_touch(l.listing_id, 'listing')
       from private.listings l where l.owner_id = new.user_id;
  end if;
  return null;
end;
$$;

create trigger accounts_queue_listing_visibility
  after update of suspended on private.accounts
  for each row execute function private.queue_on_owner_suspension();

revoke execute on function private.queue_snapshot_services(jsonb) from public, anon, authenticated;
revoke execute on function private.queue_snapshot_barbers(jsonb) from public, anon, authenticated;
revoke execute on function private.queue_sync_services(uuid, jsonb) from public, anon, authenticated;
revoke execute on function private.queue_sync_barbers(uuid, jsonb) from public, anon, authenticated;
revoke execute on function private.queue_on_snapshot_change() from public, anon, authenticated;
revoke execute on function private.queue_on_owner_suspension() from public, anon, authenticated;
