-- A held approval (its chairs and services wait as the shop's pending change while live tickets
-- depend on what it removes):
-- - a ticket that can still come back to the line (skipped, called) lets go of a chair that left,
--   as a waiting one always did, so a customer who returns is called by the chairs that stay;
-- - the live tickets it waits on are counted once, by `queue_change_dependents`, which also decides
--   whether it is held, and the owner reads that count with `queue_held_change`;
-- - new tickets (joins and walk-ins) for a service or a chair it removes are refused, so that it
--   does not wait all day.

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

  -- Every live ticket, also a skipped or called one that can come back to the line, lets go of a
  -- chair that left: "any barber" serves it.
  update public.queue_tickets t
     set preferred_barber = null
    from private.queue_barbers b
   where t.listing_id = p_listing and t.is_live
     and b.barber_id = t.preferred_barber and not b.active;

  select count(*) into v_count from private.queue_barbers b where b.listing_id = p_listing and b.active;
  return v_count;
end;
$$;

-- The live tickets that the change would strand: with a service the new list drops, called or in
-- service at a chair that leaves, or waiting or skipped with no chair of the new team to serve them.
create or replace function private.queue_change_dependents(p_listing uuid, p_snapshot jsonb)
returns int
language sql
stable
security definer
set search_path = ''
as $$
  with live as (
    select t.id, t.status, t.assigned_barber, t.preferred_barber
      from public.queue_tickets t
     where t.listing_id = p_listing
       and t.is_live
  ), services as (
    select s.service_name from private.queue_snapshot_services(p_snapshot) s
  ), chairs as (
    select c.barber_key, c.services from private.queue_snapshot_barbers(p_snapshot) c
  ), stranded as (
    select t.id from live t
      join private.queue_ticket_services ts on ts.ticket_id = t.id
     where ts.service_name not in (select service_name from services)
    union
    select t.id from live t
      join private.queue_barbers b on b.barber_id = t.assigned_barber
     where private.queue_has_barbers(p_listing)
       and t.status in ('called', 'in_service')
       and b.barber_key not in (select barber_key from chairs)
    union
    select t.id from live t
      left join private.queue_barbers pb on pb.barber_id = t.preferred_barber
     where private.queue_has_barbers(p_listing)
       and t.status in ('waiting', 'skipped')
       and not exists (
         select 1 from chairs c
          -- a preference for a chair that stays holds; one for a chair that leaves is dropped
          where (pb.barber_key is null or pb.barber_key not in (select barber_key from chairs)
                 or c.barber_key = pb.barber_key)
            and not exists (select 1 from private.queue_ticket_services ts
                             where ts.ticket_id = t.id and not (ts.service_name = any (c.services))))
  )
  select count(*)::int from stranded;
$$;

create or replace function private.queue_change_strands(p_listing uuid, p_snapshot jsonb)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.queue_change_dependents(p_listing, p_snapshot) > 0;
$$;

-- Whether the shop's held change removes this service, or the chosen chair (null: any barber).
create or replace function private.queue_held_removal(p_listing uuid, p_service text, p_barber uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select p_service not in (select x.service_name from private.queue_snapshot_services(s.pending_snapshot) x)
        or (p_barber is not null and not exists (
              select 1 from private.queue_barbers b
                join private.queue_snapshot_barbers(s.pending_snapshot) c on c.barber_key = b.barber_key
               where b.barber_id = p_barber and b.listing_id = p_listing))
      from private.queue_shops s
     where s.listing_id = p_listing and s.pending_snapshot is not null), false);
$$;

create or replace function private.queue_check_barber_choice(p_listing uuid, p_service text, p_barber uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  -- An approved change held back by live tickets gets no new tickets for what it removes.
  if private.queue_held_removal(p_listing, p_service, p_barber) then
    raise exception 'This service or barber is removed by an approved change of the shop' using errcode = 'P0001';
  end if;
  if not private.queue_has_barbers(p_listing) then
    if p_barber is not null then
      raise exception 'Barber unavailable for that service' using errcode = 'P0001';
    end if;
    return;
  end if;
  if not exists (
    select 1 from private.queue_barbers b
      join private.queue_barber_services bs on bs.barber_id = b.barber_id and bs.service_name = p_service
     where b.listing_id = p_listing and b.active and not b.on_break
       and (p_barber is null or b.barber_id = p_barber)) then
    if p_barber is null then
      raise exception 'No eligible barber is available for that service' using errcode = 'P0001';
    end if;
    raise exception 'Barber unavailable for that service' using errcode = 'P0001';
  end if;
end;
$$;

-- The owner's shops whose approved change is held, with the number of customers it waits on.
create or replace function public.queue_held_change()
returns table (listing_id uuid, waiting_on int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_listing uuid;
begin
  perform private.refuse_suspended();
  if auth.uid() is null or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501';
  end if;
  for v_listing in
    select s.listing_id from private.queue_shops s
     where s.owner_id = auth.uid() and s.pending_snapshot is not null
     order by s.listing_id
  loop
    -- The shop's rules first: a change nothing holds back any more applies here.
    perform private.queue_current(v_listing);
    return query
      select s.listing_id, private.queue_change_dependents(s.listing_id, s.pending_snapshot)
        from private.queue_shops s
       where s.listing_id = v_listing and s.pending_snapshot is not null;
  end loop;
end;
$$;

grant execute on function public.queue_held_change() to authenticated;
revoke execute on function private.queue_change_dependents(uuid, jsonb) from public, anon, authenticated;
revoke execute on function private.queue_held_removal(uuid, text, uuid) from public, anon, authenticated;
