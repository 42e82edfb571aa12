-- What the shop's staff call on the single-chair board: their shops, the board, pause/resume, call
-- next, walk-ins and the emergency closure.

create or replace function public.queue_staff_shops()
returns table (listing_id uuid, shop_name text, queue_open boolean)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  if not private.account_role_ok('provider') then
    return;
  end if;
  return query
    select s.listing_id, s.shop_name, private.queue_open_now(s.queue_open, s.hours, private.now())
      from private.queue_shops s
     where s.owner_id = auth.uid()
     order by s.created_at, s.listing_id;
end;
$$;

-- The shop's live tickets in queue order: waiting, called, in service, and skipped ones that may
-- still return.
create or replace function public.queue_board(target_listing uuid)
returns setof public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  return query
    select * from public.queue_tickets q
     where q.listing_id = target_listing
       and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))
     order by q.order_no;
end;
$$;

-- Pauses or resumes new joins; answers whether joins are open now.
create or replace function public.queue_set_open(target_listing uuid, p_open boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  if coalesce(p_open, false) then
    if v_now >= private.queue_closing_at(s.hours, private.jordan_date(v_now)) then
      raise exception 'Shop closing time has passed' using errcode = 'P0001';
    end if;
    if not exists (select 1 from private.queue_services q where q.listing_id = target_listing) then
      raise exception 'Queue is not active yet' using errcode = 'P0001';
    end if;
  end if;
  update private.queue_shops set queue_open = coalesce(p_open, false) where listing_id = target_listing;
  s := private.queue_apply_rules(target_listing);
  return private.queue_open_now(s.queue_open, s.hours, v_now);
end;
$$;

-- Calls a waiting ticket to a chair (none for the single chair). The caller holds the shop's lock.
create or replace function private.queue_call_ticket(p_shop private.queue_shops, p_ticket uuid, p_barber uuid)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  t public.queue_tickets;
  v_names record;
begin
  update public.queue_tickets q
     set status = 'called', called_at = v_now, grace_until = v_now + interval '2 minutes',
         assigned_barber = p_barber
   where q.id = p_ticket
  returning * into t;
  if p_barber is not null then
    select * into v_names from private.queue_barber_names(p_barber);
    perform private.queue_notify(t.customer_id, 'called', t.listing_id, t.id,
      jsonb_build_object('shop', p_shop.shop_name, 'barber_en', v_names.name_en, 'barber_ar', v_names.name_ar));
  else
    perform private.queue_notify(t.customer_id, 'called', t.listing_id, t.id, jsonb_build_object('shop', p_shop.shop_name));
  end if;
  perform private.queue_two_ahead(t.listing_id);
  return t;
end;
$$;

-- "Call next" of the single chair: the waiting ticket with the lowest queue key. Answers none when
-- nobody is waiting.
create or replace function public.queue_call(target_listing uuid)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
  v_id uuid;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  if private.queue_has_barbers(target_listing) then
    raise exception 'This shop runs one queue per barber: call from a barber''s chair' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001';
  end if;
  select q.id into v_id from public.queue_tickets q
   where q.listing_id = target_listing and q.status = 'waiting'
   order by q.order_no
   limit 1;
  if v_id is null then
    return null;
  end if;
  return private.queue_call_ticket(s, v_id, null);
end;
$$;

-- Walk-ins: customers without an account, added by the staff, present from the start.
create or replace function private.queue_walk_in_ticket(
  p_listing uuid, p_name text, p_category text, p_service text, p_barber uuid, p_request text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_request text := nullif(btrim(coalesce(p_request, '')), '');
  s private.queue_shops;
  v_service private.queue_services;
  t public.queue_tickets;
begin
  perform private.queue_require_staff(p_listing);
  if char_length(v_name) < 1 or char_length(v_name) > 60 then
    raise exception 'Enter the walk-in customer’s name (at most 60 characters)' using errcode = '22023';
  end if;
  if p_category is null or p_category not in ('adult', 'child') then
    raise exception 'Category must be adult or child' using errcode = '22023';
  end if;
  if char_length(v_request) > 200 then
    raise exception 'Request id is too long' using errcode = '22023';
  end if;
  s := private.queue_lock(p_listing);
  if v_request is not null then
    select * into t from public.queue_tickets q
     where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;
    if found then
      return t;
    end if;
  end if;
  if not exists (select 1 from private.queue_services q where q.listing_id = p_listing) then
    raise exception 'Queue is not active yet' using errcode = 'P0001';
  end if;
  if not private.queue_open_now(s.queue_open, s.hours, private.now()) then
    raise exception 'Queue is not open' using errcode = 'P0001';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = p_listing and q.service_name = p_service;
  if not found then
    raise exception 'Service not offered' using errcode = 'P0001';
  end if;
  perform private.queue_check_barber_choice(p_listing, p_service, p_barber);
  return private.queue_insert_ticket(s, null, v_uid, v_request, 'walk_in', v_name, p_category, v_service,
                                     p_barber, 'present');
end;
$$;

create or replace function public.queue_walk_in(
  target_listing uuid, p_name text, p_category text, p_service_name text, request_id text default null)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.queue_walk_in_ticket(target_listing, p_name, p_category, p_service_name, null,
                                      queue_walk_in.request_id);
end;
$$;

-- Emergency closure: joins close, waiting, called and skipped tickets are cancelled (their customers are
-- told); services in progress can finish. Answers how many tickets were cancelled.
create or replace function public.queue_emergency_leave(target_listing uuid)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
  v_count int := 0;
  t record;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  update private.queue_shops set queue_open = false where listing_id = target_listing;
  for t in
    update public.queue_tickets q
       set status = 'cancelled', cancel_reason = 'emergency', cancelled_at = v_now
     where q.listing_id = target_listing
       and (q.status in ('waiting', 'called') or (q.status = 'skipped' and q.missed_at is null))
    returning q.id, q.customer_id, q.service_day
  loop
    v_count := v_count + 1;
    perform private.queue_activity_add(target_listing, t.service_day, p_cancelled => 1);
    perform private.queue_notify(t.customer_id, 'emergency', target_listing, t.id,
                                 jsonb_build_object('shop', s.shop_name));
  end loop;
  perform private.queue_apply_rules(target_listing);
  return v_count;
end;
$$;

revoke execute on function private.queue_call_ticket(private.queue_shops, uuid, uuid) from public, anon, authenticated;
revoke execute on function private.queue_walk_in_ticket(uuid, text, text, text, uuid, text) from public, anon, authenticated;

revoke execute on function public.queue_staff_shops() from public, anon;
revoke execute on function public.queue_board(uuid) from public, anon;
revoke execute on function public.queue_set_open(uuid, boolean) from public, anon;
revoke execute on function public.queue_call(uuid) from public, anon;
revoke execute on function public.queue_walk_in(uuid, text, text, text, text) from public, anon;
revoke execute on function public.queue_emergency_leave(uuid) from public, anon;
grant execute on function public.queue_staff_shops() to authenticated;
grant execute on function public.queue_board(uuid) to authenticated;
grant execute on function public.queue_set_open(uuid, boolean) to authenticated;
grant execute on function public.queue_call(uuid) to authenticated;
grant execute on function public.queue_walk_in(uuid, text, text, text, text) to authenticated;
grant execute on function public.queue_emergency_leave(uuid) to authenticated;
