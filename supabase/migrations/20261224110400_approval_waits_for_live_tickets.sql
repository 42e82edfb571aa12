-- A new approval never strands a live ticket. Its chairs and services are kept as the shop's pending
-- change and applied only when no live ticket depends on what changes: a customer called or in service
-- at a chair that leaves, a ticket with a service the new list drops, or a ticket that no chair of the
-- new team could serve. The change is tried again whenever the shop's rules are applied (every action
-- and read of the queue, and the housekeeping sweep, at least once a minute while it waits), after a
-- ticket is finished or cancelled, and at the day's roll-over, which clears unfinished tickets.
-- The shop's name and hours follow the approval at once.

alter table private.queue_shops add column pending_snapshot jsonb;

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
       and (t.status in ('waiting', 'called', 'in_service') or (t.status = 'skipped' and t.missed_at is null))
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

-- Applies the shop's pending change when nothing is stranded by it. The caller holds the shop's lock.
-- Answers false while the change is held back.
create or replace function private.queue_apply_pending(p_listing uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_snapshot jsonb;
begin
  select s.pending_snapshot into v_snapshot from private.queue_shops s where s.listing_id = p_listing;
  if v_snapshot is null then
    return true;
  end if;
  if private.queue_change_strands(p_listing, v_snapshot) then
    return false;
  end if;
  perform private.queue_sync_services(p_listing, v_snapshot);
  if private.queue_has_barbers(p_listing) then
    perform private.queue_sync_barbers(p_listing, v_snapshot);
  end if;
  update private.queue_shops set pending_snapshot = null where listing_id = p_listing;
  perform private.queue_touch(p_listing, 'queue');
  return true;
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

  -- Chairs and services follow the approval as soon as no live ticket depends on what changes.
  update private.queue_shops set pending_snapshot = new.snapshot where listing_id = new.listing_id;
  perform private.queue_apply_pending(new.listing_id);

  perform private.queue_notify(v_owner, 'listing_approved', new.listing_id, null, jsonb_build_object('shop', v_name));
  perform private.queue_touch(new.listing_id, 'listing');
  return null;
end;
$$;

create or replace function private.queue_apply_rules(p_listing uuid)
returns private.queue_shops
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
  v_today date := private.jordan_date(v_now);
  v_close timestamptz;
  v_next timestamptz;
  v_open boolean;
  v_was_published boolean;
  v_held boolean;
  n private.queue_closing_notices;
begin
  select * into s from private.queue_shops where listing_id = p_listing;
  if not found then
    return null;
  end if;
  v_was_published := s.open_published;

  perform private.queue_expire_skipped(p_listing, v_now);

  -- A new service day: nothing unfinished carries over, and numbers start again at 1.
  if s.service_day < v_today then
    perform private.queue_clear_unfinished(p_listing, v_today - 1);
    update private.queue_closing_notices set resolved_at = v_now
     where listing_id = p_listing and service_day < v_today and resolved_at is null;
    update private.queue_shops set service_day = v_today, next_daily_number = 1 where listing_id = p_listing;
  end if;

  -- Closing time with unfinished tickets: a notice for the owner, deletion one hour later (never later
  -- than the end of the service day).
  v_close := private.queue_closing_at(s.hours, v_today);
  if v_now >= v_close
     and not exists (select 1 from private.queue_closing_notices c
                      where c.listing_id = p_listing and c.service_day = v_today)
     and exists (select 1 from public.queue_tickets t
                  where t.listing_id = p_listing and t.service_day = v_today
                    and (t.status in ('waiting', 'called', 'in_service') or (t.status = 'skipped' and t.missed_at is null))) then
    insert into private.queue_closing_notices (listing_id, service_day, raised_at, delete_at)
    values (p_listing, v_today, v_now,
            least(v_now + interval '1 hour', private.jordan_day_start(v_now) + interval '1 day'))
    returning * into n;
    perform private.queue_notify(s.owner_id, 'closing_notice', p_listing, null,
      jsonb_build_object('shop', s.shop_name, 'time', private.jordan_clock(n.delete_at)));
  end if;

  select * into n from private.queue_closing_notices c
   where c.listing_id = p_listing and c.service_day = v_today and c.resolved_at is null;
  if found then
    if not exists (select 1 from public.queue_tickets t
                    where t.listing_id = p_listing and t.service_day = v_today
                      and (t.status in ('waiting', 'called', 'in_service') or (t.status = 'skipped' and t.missed_at is null))) then
      update private.queue_closing_notices set resolved_at = v_now
       where listing_id = p_listing and service_day = v_today;
    elsif v_now >= n.delete_at then
      perform private.queue_clear_unfinished(p_listing, v_today);
      update private.queue_closing_notices set resolved_at = v_now
       where listing_id = p_listing and service_day = v_today;
    end if;
  end if;

  -- An approved change of chairs or services held back by live tickets applies once none depends on it;
  -- until then the rules are looked at again every minute.
  v_held := not private.queue_apply_pending(p_listing);

  select * into s from private.queue_shops where listing_id = p_listing;
  v_open := private.queue_open_now(s.queue_open, s.hours, v_now);

  v_next := private.jordan_day_start(v_now) + interval '1 day';
  if v_now < v_close then
    v_next := least(v_next, v_close);
  end if;
  v_next := least(v_next,
    (select min(t.return_until) from public.queue_tickets t
      where t.listing_id = p_listing and t.status = 'skipped' and t.missed_at is null),
    (select min(c.delete_at) from private.queue_closing_notices c
      where c.listing_id = p_listing and c.resolved_at is null));
  if v_held then
    v_next := least(v_next, v_now + interval '1 minute');
  end if;

  update private.queue_shops set open_published = v_open, next_rule_at = v_next
   where listing_id = p_listing
  returning * into s;
  if v_was_published is distinct from v_open then
    perform private.queue_touch(p_listing, 'status');
  end if;
  return s;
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
      if not (t.status in ('waiting', 'called') or (t.status = 'skipped' and t.missed_at is null)) then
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

revoke execute on function private.queue_change_strands(uuid, jsonb) from public, anon, authenticated;
revoke execute on function private.queue_apply_pending(uuid) from public, anon, authenticated;
