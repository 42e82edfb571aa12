-- A live ticket, defined once: waiting, called or in service, or skipped and still inside its return
-- window (a skipped ticket whose window ended without a return gets missed_at and is over). The column
-- `is_live` holds that answer for every ticket; the queries, indexes and views that ask whether a ticket
-- is still in the queue read it instead of listing statuses. Two narrower sets stay written out where
-- they are used: the tickets at a chair (called, in service) and the skipped tickets whose return window
-- the timed rules watch (skipped, missed_at still empty).
alter table public.queue_tickets
  add column is_live boolean not null
    generated always as (status in ('waiting', 'called', 'in_service') or (status = 'skipped' and missed_at is null))
    stored;

-- One live ticket per customer and shop.
drop index public.queue_tickets_one_live_key;
create unique index queue_tickets_one_live_key on public.queue_tickets (listing_id, customer_id)
  where customer_id is not null and is_live;
drop index public.queue_tickets_live_idx;
create index queue_tickets_live_idx on public.queue_tickets (listing_id, order_no) where is_live;

-- Tickets still held by the queue (removed tickets are gone; the all-time total counts them).
-- `live`: still in the queue (a skipped ticket until its return window ends, even before the timed
-- rules have marked it missed); `finished_at`: when a completed or cancelled ticket ended.
create or replace view private.admin_tickets as
select t.id::text as ticket_id,
       t.daily_number::bigint as ticket_no,
       t.listing_id,
       t.customer_id,
       coalesce(nullif(t.display_name, ''), cp.display_name) as customer_name,
       t.status,
       t.source,
       t.service_name,
       t.joined_at,
       t.started_at,
       case t.status when 'completed' then t.finished_at when 'cancelled' then t.cancelled_at end as finished_at,
       (t.is_live and (t.status <> 'skipped' or t.return_until is null or t.return_until > private.now())) as live
  from public.queue_tickets t
  left join public.customer_profiles cp on cp.user_id = t.customer_id;

create or replace function private.queue_change_strands(p_listing uuid, p_snapshot jsonb)
returns boolean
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
  )
  select exists (
           select 1 from live t
             join private.queue_ticket_services ts on ts.ticket_id = t.id
            where ts.service_name not in (select service_name from services))
      or (private.queue_has_barbers(p_listing) and (
           exists (
             select 1 from live t
               join private.queue_barbers b on b.barber_id = t.assigned_barber
              where t.status in ('called', 'in_service')
                and b.barber_key not in (select barber_key from chairs))
           or exists (
             select 1 from live t
               left join private.queue_barbers pb on pb.barber_id = t.preferred_barber
              where t.status in ('waiting', 'skipped')
                and not exists (
                  select 1 from chairs c
                   -- a preference for a chair that stays holds; one for a chair that leaves is dropped
                   where (pb.barber_key is null or pb.barber_key not in (select barber_key from chairs)
                          or c.barber_key = pb.barber_key)
                     and not exists (select 1 from private.queue_ticket_services ts
                                      where ts.ticket_id = t.id and not (ts.service_name = any (c.services)))))));
$$;

create or replace function private.queue_clear_unfinished(p_listing uuid, p_upto date)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text;
  v_count int := 0;
  t record;
begin
  select shop_name into v_shop from private.queue_shops where listing_id = p_listing;
  for t in
    delete from public.queue_tickets
     where listing_id = p_listing and service_day <= p_upto
       and is_live
    returning id, customer_id, service_day
  loop
    v_count := v_count + 1;
    perform private.queue_activity_add(p_listing, t.service_day, p_cancelled => 1);
    perform private.queue_notify(t.customer_id, 'closing', p_listing, t.id, jsonb_build_object('shop', v_shop));
  end loop;
  return v_count;
end;
$$;

create or replace function private.queue_has_unfinished(p_listing uuid, p_day date)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.queue_tickets t
     where t.listing_id = p_listing and t.service_day = p_day
       and t.is_live);
$$;

create or replace function private.queue_join_ticket(
  p_listing uuid, p_service text, p_low int, p_high int, p_barber uuid, p_exact_range boolean, p_request text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_request text := nullif(btrim(coalesce(p_request, '')), '');
  v_account private.accounts;
  v_name text;
  v_category text;
  s private.queue_shops;
  v_service private.queue_services;
  t public.queue_tickets;
begin
  if v_uid is null then
    raise exception 'Verified account required' using errcode = '42501';
  end if;
  if v_request is null or char_length(v_request) > 200 then
    raise exception 'A join request id is required' using errcode = '22023';
  end if;

  perform private.refuse_suspended();

  t := private.queue_live_request(p_listing, v_uid, v_request);
  if t.id is not null then
    return t;
  end if;

  if not exists (select 1 from auth.users u where u.id = v_uid and u.email_confirmed_at is not null) then
    raise exception 'Verified account required' using errcode = '42501';
  end if;
  select * into v_account from private.accounts a where a.user_id = v_uid;
  if not found then
    raise exception 'Verified account required' using errcode = '42501';
  end if;
  if v_account.role is distinct from 'customer' and v_account.role is distinct from 'both' then
    raise exception 'Customer account required' using errcode = '42501';
  end if;
  select p.display_name, p.category into v_name, v_category
    from public.customer_profiles p where p.user_id = v_uid;
  if not found then
    raise exception 'Save a customer profile first' using errcode = 'P0001';
  end if;
  if p_listing is null or not private.queue_shop_visible(p_listing) then
    raise exception 'Shop listing is not approved' using errcode = 'P0001';
  end if;

  s := private.queue_lock(p_listing);
  if s.listing_id is null or not exists (select 1 from private.queue_services q where q.listing_id = p_listing) then
    raise exception 'Queue is not active yet' using errcode = 'P0001';
  end if;

  t := private.queue_live_request(p_listing, v_uid, v_request);
  if t.id is not null then
    return t;
  end if;
  -- The id of a ticket that has ended is free for this new join.
  update public.queue_tickets q set request_id = null
   where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;

  if not private.queue_open_now(s.queue_open, s.hours, private.now()) then
    raise exception 'Queue is not open' using errcode = 'P0001';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = p_listing and q.service_name = p_service;
  if not found or (p_exact_range and (v_service.minutes_low is distinct from p_low
                                      or v_service.minutes_high is distinct from p_high)) then
    raise exception 'Service not offered' using errcode = 'P0001';
  end if;
  perform private.queue_check_barber_choice(p_listing, p_service, p_barber);
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = p_listing and q.customer_id = v_uid
                and q.is_live) then
    raise exception 'This customer already has a ticket in this queue' using errcode = '23505';
  end if;

  return private.queue_insert_ticket(s, v_uid, v_uid, v_request, 'customer', coalesce(v_name, ''),
    case when v_category = 'child' then 'child' else 'adult' end, v_service, p_barber, 'not_arrived');
end;
$$;

create or replace function private.queue_live_request(p_listing uuid, p_user uuid, p_request text)
returns public.queue_tickets
language sql
stable
security definer
set search_path = ''
as $$
  select * from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = p_user and q.request_id = p_request
     and q.is_live;
$$;

create or replace function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid default null)
returns table (wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_mine uuid;
  v_strict boolean;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return query select null::int, null::int;
    return;
  end if;
  perform private.queue_current(target_listing);
  v_strict := private.queue_has_barbers(target_listing);
  select q.id into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid()
     and q.is_live
   order by q.joined_at desc limit 1;
  if v_mine is not null then
    return query select p.wait_low, p.wait_high from private.queue_predict(target_listing, v_strict, v_mine, null, null) p;
    return;
  end if;
  if not exists (select 1 from private.queue_services q
                  where q.listing_id = target_listing and q.service_name = p_service_name) then
    return query select null::int, null::int;
    return;
  end if;
  return query
    select p.wait_low, p.wait_high
      from private.queue_predict(target_listing, v_strict, null, array[p_service_name], p_barber) p;
end;
$$;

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
       and q.is_live
     order by q.order_no;
end;
$$;

create or replace function public.queue_board(target_listing uuid, p_waiting_limit int)
returns setof public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_limit int := least(greatest(coalesce(p_waiting_limit, 50), 1), 500);
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  return query
    select * from (
      (select * from public.queue_tickets q
        where q.listing_id = target_listing and q.status = 'waiting'
        order by q.order_no
        limit v_limit)
      union all
      (select * from public.queue_tickets q
        where q.listing_id = target_listing
          and q.is_live and q.status <> 'waiting')
    ) board
    order by board.order_no;
end;
$$;

create or replace function public.queue_my_ticket(target_listing uuid)
returns setof public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  perform private.refuse_suspended();
  perform private.queue_current(target_listing);
  return query
    select * from public.queue_tickets q
     where q.listing_id = target_listing and q.customer_id = auth.uid()
       and q.is_live
     order by q.joined_at desc;
end;
$$;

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
                and q.is_live) then
    raise exception 'The queue must be empty: finish or clear the existing tickets first' using errcode = 'P0001';
  end if;
  select a.snapshot into v_snapshot from public.approved_listing_snapshots a where a.listing_id = target_listing;
  if not found then
    raise exception 'Shop listing is not approved' using errcode = 'P0001';
  end if;
  perform private.queue_sync_services(target_listing, v_snapshot);
  v_count := private.queue_sync_barbers(target_listing, v_snapshot);
  if v_count = 0 then
    raise exception 'Queue is not active yet' using errcode = 'P0001';
  end if;
  update private.queue_shops set queue_open = false, pending_snapshot = null where listing_id = target_listing;
  perform private.queue_apply_rules(target_listing);
  perform private.queue_touch(target_listing, 'status');
  return v_count;
end;
$$;

create or replace function public.queue_action(target_ticket uuid, p_action text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := private.now();
  t public.queue_tickets;
  s private.queue_shops;
  v_customer boolean;
  v_staff boolean;
  v_services int;
  v_ahead int;
  v_names record;
begin
  t := private.queue_read_ticket(target_ticket);
  v_customer := t.customer_id is not null and t.customer_id = v_uid;
  v_staff := t.shop_owner_id = v_uid and private.account_role_ok('provider');
  if p_action in ('nearby', 'return', 'cancel') then
    if not v_customer then
      raise exception 'Not your ticket' using errcode = '42501';
    end if;
  elsif p_action = 'arrived' then
    if not (v_customer or v_staff) then
      raise exception 'Not your ticket' using errcode = '42501';
    end if;
  elsif p_action in ('start', 'finish', 'skip') then
    if not v_staff then
      raise exception 'Staff access required' using errcode = '42501';
    end if;
  else
    raise exception 'Unknown ticket action' using errcode = '22023';
  end if;

  s := private.queue_lock(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket for update;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0001';
  end if;

  case p_action
    when 'arrived', 'nearby' then
      if t.status not in ('waiting', 'called') then
        raise exception 'Ticket is not waiting or called' using errcode = 'P0001';
      end if;
      if p_action = 'arrived' then
        update public.queue_tickets q set arrival = 'present' where q.id = t.id and q.arrival <> 'present';
      else
        update public.queue_tickets q set arrival = 'nearby' where q.id = t.id and q.arrival not in ('present', 'nearby');
      end if;
    when 'start' then
      if t.status <> 'called' then
        raise exception 'Ticket has not been called' using errcode = 'P0001';
      end if;
      if t.arrival <> 'present' then
        raise exception 'Mark the customer present first' using errcode = 'P0001';
      end if;
      update public.queue_tickets q set status = 'in_service', started_at = v_now where q.id = t.id;
    when 'finish' then
      if t.status <> 'in_service' then
        raise exception 'Service has not started' using errcode = 'P0001';
      end if;
      update public.queue_tickets q set status = 'completed', finished_at = v_now where q.id = t.id;
      select count(*) into v_services from private.queue_ticket_services ts where ts.ticket_id = t.id;
      perform private.queue_activity_add(t.listing_id, t.service_day, p_completed => 1,
        p_services => greatest(v_services, 1),
        p_wait_seconds => extract(epoch from (coalesce(t.started_at, v_now) - t.joined_at)),
        p_service_seconds => extract(epoch from (v_now - coalesce(t.started_at, v_now))));
      if t.assigned_barber is not null then
        insert into private.queue_activity_barbers as a (listing_id, day, barber_id, is_owner, name, completed)
        select t.listing_id, t.service_day, b.barber_id, b.is_owner, b.public_name, 1
          from private.queue_barbers b where b.barber_id = t.assigned_barber
        on conflict (listing_id, day, barber_id) do update
          set completed = a.completed + 1, name = excluded.name, is_owner = excluded.is_owner;
      end if;
    when 'skip' then
      if t.status <> 'called' then
        raise exception 'Ticket has not been called' using errcode = 'P0001';
      end if;
      if t.grace_until is not null and v_now < t.grace_until then
        raise exception 'Grace period is still running' using errcode = 'P0001';
      end if;
      update public.queue_tickets q
         set status = 'skipped', arrival = 'absent', assigned_barber = null, skipped_at = v_now,
             return_until = v_now + interval '15 minutes'
       where q.id = t.id
      returning * into t;
      update private.queue_shops set next_rule_at = least(next_rule_at, t.return_until)
       where listing_id = t.listing_id;
      perform private.queue_notify(t.customer_id, 'skipped', t.listing_id, t.id,
        jsonb_build_object('shop', s.shop_name, 'time', private.jordan_clock(t.return_until)));
    when 'return' then
      if t.status <> 'skipped' then
        raise exception 'Ticket was not skipped' using errcode = 'P0001';
      end if;
      if t.missed_at is not null or t.return_until is null or v_now > t.return_until then
        raise exception 'Return window expired' using errcode = 'P0001';
      end if;
      select count(*) into v_ahead
        from (select 1 from public.queue_tickets w
               where w.listing_id = t.listing_id and w.status = 'waiting' limit 3) x;
      update public.queue_tickets q
         set status = 'waiting', arrival = 'present', assigned_barber = null, order_no = s.next_order_no,
             called_at = null, grace_until = null, skipped_at = null, return_until = null,
             two_ahead_sent = v_ahead <= 2
       where q.id = t.id;
      update private.queue_shops set next_order_no = next_order_no + 1 where listing_id = t.listing_id;
    when 'cancel' then
      if not t.is_live or t.status = 'in_service' then
        raise exception 'Ticket can no longer be cancelled' using errcode = 'P0001';
      end if;
      update public.queue_tickets q
         set status = 'cancelled', cancel_reason = 'customer', cancelled_at = v_now
       where q.id = t.id;
      perform private.queue_activity_add(t.listing_id, t.service_day, p_cancelled => 1);
  end case;

  -- A ticket that ended may have been the last one holding back an approved change of chairs or services.
  if p_action in ('finish', 'cancel') then
    perform private.queue_apply_pending(t.listing_id);
  end if;
  perform private.queue_two_ahead(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket;
  return t;
end;
$$;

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
       and q.is_live and q.status <> 'in_service'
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
