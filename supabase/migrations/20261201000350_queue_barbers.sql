-- One queue per barber: the chairs and what each offers, setting them up from the approved details,
-- calls per chair, breaks and walk-ins per chair.

-- One row per active chair and service it offers, chairs in listing order. Empty for a shop that runs
-- a single queue.
create or replace function public.queue_barber_menu(target_listing uuid)
returns table (barber_id uuid, service_name text, is_owner boolean, public_name text, on_break boolean)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return;
  end if;
  return query
    select b.barber_id, q.service_name, b.is_owner, b.public_name, b.on_break
      from private.queue_barbers b
      join private.queue_barber_services bs on bs.barber_id = b.barber_id
      join private.queue_services q on q.listing_id = b.listing_id and q.service_name = bs.service_name
     where b.listing_id = target_listing and b.active
     order by b.position, q.position;
end;
$$;

-- Sets the chairs up (or updates them) from the approved details. The queue must be empty; new joins
-- stay closed until the staff resume them. Answers the number of chairs.
create or replace function public.queue_refresh_barbers(target_listing uuid)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_snapshot jsonb;
  v_count int;
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing
                and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))) then
    raise exception 'The queue must be empty: finish or clear the existing tickets first' using errcode = 'P0001';
  end if;
  select a.snapshot into v_snapshot from public.approved_listing_snapshots a where a.listing_id = target_listing;
  if not found then
    raise exception 'Shop listing is not approved' using errcode = 'P0002';
  end if;
  perform private.queue_sync_services(target_listing, v_snapshot);
  v_count := private.queue_sync_barbers(target_listing, v_snapshot);
  if v_count = 0 then
    raise exception 'Queue is not active yet' using errcode = 'P0001';
  end if;
  update private.queue_shops set queue_open = false where listing_id = target_listing;
  perform private.queue_apply_rules(target_listing);
  perform private.queue_touch(target_listing, 'status');
  return v_count;
end;
$$;

-- The chair's row in a locked shop, or a refusal.
create or replace function private.queue_chair(p_listing uuid, p_barber uuid)
returns private.queue_barbers
language plpgsql
security definer
set search_path = ''
as $$
declare
  b private.queue_barbers;
begin
  select * into b from private.queue_barbers x
   where x.barber_id = p_barber and x.listing_id = p_listing and x.active
   for update;
  if not found then
    raise exception 'Barber unavailable' using errcode = 'P0002';
  end if;
  return b;
end;
$$;

-- "Call next" of one chair: the waiting ticket with the lowest queue key that has no preference or
-- prefers this barber, and whose every service this barber offers. None when no such ticket waits.
create or replace function public.queue_call_barber(target_listing uuid, p_barber uuid)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
  b private.queue_barbers;
  v_id uuid;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  b := private.queue_chair(target_listing, p_barber);
  if b.on_break then
    raise exception 'Barber is on break' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing and q.assigned_barber = p_barber
                and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001';
  end if;
  select q.id into v_id from public.queue_tickets q
   where q.listing_id = target_listing and q.status = 'waiting'
     and (q.preferred_barber is null or q.preferred_barber = p_barber)
     and private.queue_barber_serves(p_barber, q.id)
   order by q.order_no
   limit 1;
  if v_id is null then
    return null;
  end if;
  return private.queue_call_ticket(s, v_id, p_barber);
end;
$$;

-- A chair's break: a busy chair cannot start one. Answers whether the chair is on break.
create or replace function public.queue_barber_break(target_listing uuid, p_barber uuid, p_break boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  b private.queue_barbers;
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  b := private.queue_chair(target_listing, p_barber);
  if coalesce(p_break, false) and exists (
    select 1 from public.queue_tickets q
     where q.listing_id = target_listing and q.assigned_barber = p_barber and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001';
  end if;
  update private.queue_barbers x set on_break = coalesce(p_break, false) where x.barber_id = p_barber;
  perform private.queue_touch(target_listing, 'queue');
  return coalesce(p_break, false);
end;
$$;

create or replace function public.queue_walk_in_barber(
  target_listing uuid, p_name text, p_category text, p_service_name text, p_barber uuid, request_id text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.queue_walk_in_ticket(target_listing, p_name, p_category, p_service_name, p_barber,
                                      queue_walk_in_barber.request_id);
end;
$$;

revoke execute on function private.queue_chair(uuid, uuid) from public, anon, authenticated;

revoke execute on function public.queue_barber_menu(uuid) from public, anon;
revoke execute on function public.queue_refresh_barbers(uuid) from public, anon;
revoke execute on function public.queue_call_barber(uuid, uuid) from public, anon;
revoke execute on function public.queue_barber_break(uuid, uuid, boolean) from public, anon;
revoke execute on function public.queue_walk_in_barber(uuid, text, text, text, uuid, text) from public, anon;
grant execute on function public.queue_barber_menu(uuid) to authenticated;
grant execute on function public.queue_refresh_barbers(uuid) to authenticated;
grant execute on function public.queue_call_barber(uuid, uuid) to authenticated;
grant execute on function public.queue_barber_break(uuid, uuid, boolean) to authenticated;
grant execute on function public.queue_walk_in_barber(uuid, text, text, text, uuid, text) to authenticated;
