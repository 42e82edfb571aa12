-- What customers call: the shop's services, joining (also per barber), their tickets and position,
-- added services, and the actions on a ticket (shared with the staff).

-- Makes a ticket in a locked shop: the next daily number, the next place in the queue.
create or replace function private.queue_insert_ticket(
  p_shop private.queue_shops,
  p_customer uuid,
  p_created_by uuid,
  p_request text,
  p_source text,
  p_name text,
  p_category text,
  p_service private.queue_services,
  p_barber uuid,
  p_arrival text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  v_ahead int;
begin
  select count(*) into v_ahead
    from (select 1 from public.queue_tickets w
           where w.listing_id = p_shop.listing_id and w.status = 'waiting' limit 3) x;
  insert into public.queue_tickets (
    listing_id, shop_owner_id, customer_id, created_by, request_id, source, service_day, daily_number, order_no,
    status, arrival, display_name, category, service_name, minutes_low, minutes_high, preferred_barber, joined_at,
    two_ahead_sent)
  values (
    p_shop.listing_id, p_shop.owner_id, p_customer, p_created_by, p_request, p_source, p_shop.service_day,
    p_shop.next_daily_number, p_shop.next_order_no, 'waiting', p_arrival, p_name, p_category,
    p_service.service_name, p_service.minutes_low, p_service.minutes_high, p_barber, private.now(),
    v_ahead <= 2)
  returning * into t;
  insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
  values (t.id, 1, p_service.service_name, p_service.minutes_low, p_service.minutes_high);
  update private.queue_shops
     set next_daily_number = next_daily_number + 1, next_order_no = next_order_no + 1
   where listing_id = p_shop.listing_id;
  return t;
end;
$$;

-- Checks that a chair choice can take a new ticket for a service: a named barber must be an active
-- chair of the shop that offers it and is not on break; "any" needs at least one such chair.
create or replace function private.queue_check_barber_choice(p_listing uuid, p_service text, p_barber uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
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

-- Joining, for queue_join and queue_join_barber. The checks run in the order the app explains them;
-- a repeated request id answers the ticket the first request made, also when both arrive at once (the
-- shop's row lock serialises joins, and the request is looked up again once the lock is held).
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

  select * into t from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;
  if found then
    return t;
  end if;

  if not exists (select 1 from auth.users u where u.id = v_uid and u.email_confirmed_at is not null) then
    raise exception 'Verified account required' using errcode = '42501';
  end if;
  select * into v_account from private.accounts a where a.user_id = v_uid;
  if not found then
    raise exception 'Verified account required' using errcode = '42501';
  end if;
  if v_account.suspended then
    raise exception 'Account is suspended' using errcode = '42501';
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
    raise exception 'Shop listing is not approved' using errcode = 'P0002';
  end if;

  s := private.queue_lock(p_listing);
  if s.listing_id is null or not exists (select 1 from private.queue_services q where q.listing_id = p_listing) then
    raise exception 'Queue is not active yet' using errcode = 'P0001';
  end if;

  select * into t from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;
  if found then
    return t;
  end if;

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
                and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))) then
    raise exception 'This customer already has a ticket in this queue' using errcode = '23505';
  end if;

  return private.queue_insert_ticket(s, v_uid, v_uid, v_request, 'customer', coalesce(v_name, ''),
    case when v_category = 'child' then 'child' else 'adult' end, v_service, p_barber, 'not_arrived');
end;
$$;

create or replace function public.queue_shop_services(target_listing uuid)
returns table (service_name text, minutes_low int, minutes_high int)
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
    select q.service_name, q.minutes_low, q.minutes_high
      from private.queue_services q
     where q.listing_id = target_listing
     order by q.position;
end;
$$;

create or replace function public.queue_join(
  target_listing uuid, p_service_name text, p_minutes_low int, p_minutes_high int, request_id text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.queue_join_ticket(target_listing, p_service_name, p_minutes_low, p_minutes_high, null, true,
                                   queue_join.request_id);
end;
$$;

create or replace function public.queue_join_barber(
  target_listing uuid, p_service_name text, p_barber uuid, request_id text)
returns public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
begin
  return private.queue_join_ticket(target_listing, p_service_name, null, null, p_barber, false,
                                   queue_join_barber.request_id);
end;
$$;

-- The caller's live tickets at a shop, newest first.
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
  perform private.queue_current(target_listing);
  return query
    select * from public.queue_tickets q
     where q.listing_id = target_listing and q.customer_id = auth.uid()
       and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))
     order by q.joined_at desc;
end;
$$;

-- People waiting ahead of the caller's waiting ticket; none for a ticket that is not waiting.
-- A ticket read by a signed-in caller: refuses without a session or when the ticket does not exist.
-- Who may see or change it is each caller's own check.
create or replace function private.queue_read_ticket(p_ticket uuid)
returns public.queue_tickets
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  select * into t from public.queue_tickets q where q.id = p_ticket;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0002';
  end if;
  return t;
end;
$$;

revoke execute on function private.queue_read_ticket(uuid) from public, anon, authenticated;

create or replace function public.queue_my_position(target_ticket uuid)
returns int
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  v_due timestamptz;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501';
  end if;
  select s.next_rule_at into v_due from private.queue_shops s where s.listing_id = t.listing_id;
  if v_due <= private.now() then
    perform private.queue_current(t.listing_id);
    select * into t from public.queue_tickets q where q.id = target_ticket;
  end if;
  if t.status is distinct from 'waiting' then
    return null;
  end if;
  return (select count(*) from public.queue_tickets q
           where q.listing_id = t.listing_id and q.status = 'waiting' and q.order_no < t.order_no);
end;
$$;

create or replace function private.queue_ticket_service_rows(p_ticket uuid)
returns table (name text, minutes_low int, minutes_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select ts.service_name, ts.minutes_low, ts.minutes_high
    from private.queue_ticket_services ts where ts.ticket_id = p_ticket order by ts.position;
$$;

-- The services on a ticket, for its customer and its shop's staff.
create or replace function public.queue_ticket_services(target_ticket uuid)
returns table (name text, minutes_low int, minutes_high int)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() and t.shop_owner_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501';
  end if;
  return query select * from private.queue_ticket_service_rows(target_ticket);
end;
$$;

-- Adds a service to a waiting ticket: the ticket keeps its place; each service at most once; in a
-- shop with chairs, one chair the ticket may go to must offer every service on it.
create or replace function public.queue_add_service(target_ticket uuid, p_service_name text)
returns table (name text, minutes_low int, minutes_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  v_service private.queue_services;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501';
  end if;
  perform private.queue_lock(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket for update;
  if not found or t.status <> 'waiting' then
    raise exception 'Services can only be added while the ticket is waiting' using errcode = 'P0001';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = t.listing_id and q.service_name = p_service_name;
  if not found then
    raise exception 'Service not offered' using errcode = 'P0001';
  end if;
  if exists (select 1 from private.queue_ticket_services ts
              where ts.ticket_id = t.id and ts.service_name = p_service_name) then
    raise exception 'Service is already on this ticket' using errcode = '23505';
  end if;
  if private.queue_has_barbers(t.listing_id) and not exists (
    select 1 from private.queue_barbers b
     where b.listing_id = t.listing_id and b.active
       and (t.preferred_barber is null or b.barber_id = t.preferred_barber)
       and exists (select 1 from private.queue_barber_services bs
                    where bs.barber_id = b.barber_id and bs.service_name = p_service_name)
       and private.queue_barber_serves(b.barber_id, t.id)) then
    raise exception 'No provider can perform all these services' using errcode = 'P0001';
  end if;
  insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
  values (t.id, (select coalesce(max(ts.position), 0) + 1 from private.queue_ticket_services ts where ts.ticket_id = t.id),
          v_service.service_name, v_service.minutes_low, v_service.minutes_high);
  update public.queue_tickets q
     set minutes_low = q.minutes_low + v_service.minutes_low, minutes_high = q.minutes_high + v_service.minutes_high
   where q.id = t.id;
  return query select * from private.queue_ticket_service_rows(t.id);
end;
$$;

-- Ticket actions. Customers: arrived, nearby, return, cancel on their own tickets. Staff of the shop:
-- arrived, start, finish, skip.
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
    raise exception 'Ticket not found' using errcode = 'P0002';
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
      if not (t.status in ('waiting', 'called') or (t.status = 'skipped' and t.missed_at is null)) then
        raise exception 'Ticket can no longer be cancelled' using errcode = 'P0001';
      end if;
      update public.queue_tickets q
         set status = 'cancelled', cancel_reason = 'customer', cancelled_at = v_now
       where q.id = t.id;
      perform private.queue_activity_add(t.listing_id, t.service_day, p_cancelled => 1);
  end case;

  perform private.queue_two_ahead(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket;
  return t;
end;
$$;

revoke execute on function private.queue_insert_ticket(private.queue_shops, uuid, uuid, text, text, text, text,
  private.queue_services, uuid, text) from public, anon, authenticated;
revoke execute on function private.queue_check_barber_choice(uuid, text, uuid) from public, anon, authenticated;
revoke execute on function private.queue_join_ticket(uuid, text, int, int, uuid, boolean, text) from public, anon, authenticated;
revoke execute on function private.queue_ticket_service_rows(uuid) from public, anon, authenticated;

revoke execute on function public.queue_shop_services(uuid) from public, anon;
revoke execute on function public.queue_join(uuid, text, int, int, text) from public, anon;
revoke execute on function public.queue_join_barber(uuid, text, uuid, text) from public, anon;
revoke execute on function public.queue_my_ticket(uuid) from public, anon;
revoke execute on function public.queue_my_position(uuid) from public, anon;
revoke execute on function public.queue_ticket_services(uuid) from public, anon;
revoke execute on function public.queue_add_service(uuid, text) from public, anon;
revoke execute on function public.queue_action(uuid, text) from public, anon;
grant execute on function public.queue_shop_services(uuid) to authenticated;
grant execute on function public.queue_join(uuid, text, int, int, text) to authenticated;
grant execute on function public.queue_join_barber(uuid, text, uuid, text) to authenticated;
grant execute on function public.queue_my_ticket(uuid) to authenticated;
grant execute on function public.queue_my_position(uuid) to authenticated;
grant execute on function public.queue_ticket_services(uuid) to authenticated;
grant execute on function public.queue_add_service(uuid, text) to authenticated;
grant execute on function public.queue_action(uuid, text) to authenticated;
