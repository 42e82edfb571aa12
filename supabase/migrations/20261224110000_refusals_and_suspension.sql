-- Refusals: a suspended account is stopped before anything else with the text the app shows for a
-- suspension; "not found" refusals use P0001 so that the REST layer answers them with 400 (P0002 is a
-- server error there); a repeated join request id answers its ticket only while that ticket is live.

create or replace function private.refuse_suspended()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from private.accounts a where a.user_id = auth.uid() and a.suspended) then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501';
  end if;
end;
$$;

create or replace function private.require_account(p_role text default null)
returns private.accounts
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_account private.accounts;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  select * into v_account from private.accounts where user_id = auth.uid();
  if not found then
    raise exception 'Account not found' using errcode = '42501';
  end if;
  if v_account.suspended then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501';
  end if;
  if p_role is not null and v_account.role is distinct from p_role and v_account.role is distinct from 'both' then
    raise exception '% account required', initcap(p_role) using errcode = '42501';
  end if;
  return v_account;
end;
$$;

-- The caller's ticket made by this request id, while it is live; none otherwise.
create or replace function private.queue_live_request(p_listing uuid, p_user uuid, p_request text)
returns public.queue_tickets
language sql
stable
security definer
set search_path = ''
as $$
  select * from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = p_user and q.request_id = p_request
     and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null));
$$;

-- The caller must be the shop's owner with a provider account that is not suspended.
create or replace function private.queue_require_staff(p_listing uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.refuse_suspended();
  if auth.uid() is null
     or not exists (select 1 from private.queue_shops s where s.listing_id = p_listing and s.owner_id = auth.uid())
     or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501';
  end if;
end;
$$;

-- A ticket read by a signed-in caller who is not suspended: refuses without a session or when the
-- ticket does not exist. Who may see or change it is each caller's own check.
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
  perform private.refuse_suspended();
  select * into t from public.queue_tickets q where q.id = p_ticket;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0001';
  end if;
  return t;
end;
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
                and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))) then
    raise exception 'This customer already has a ticket in this queue' using errcode = '23505';
  end if;

  return private.queue_insert_ticket(s, v_uid, v_uid, v_request, 'customer', coalesce(v_name, ''),
    case when v_category = 'child' then 'child' else 'adult' end, v_service, p_barber, 'not_arrived');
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
       and (q.status in ('waiting', 'called', 'in_service') or (q.status = 'skipped' and q.missed_at is null))
     order by q.joined_at desc;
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
  perform private.refuse_suspended();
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
  perform private.refuse_suspended();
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
  update private.queue_shops set queue_open = false where listing_id = target_listing;
  perform private.queue_apply_rules(target_listing);
  perform private.queue_touch(target_listing, 'status');
  return v_count;
end;
$$;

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
    raise exception 'Barber unavailable' using errcode = 'P0001';
  end if;
  return b;
end;
$$;

create or replace function public.queue_closing_decide(target_listing uuid, p_day date, p_decision text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  n private.queue_closing_notices;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  if p_decision is null or p_decision not in ('keep', 'delete') then
    raise exception 'Decision must be keep or delete' using errcode = '22023';
  end if;
  perform private.queue_lock(target_listing);
  select * into n from private.queue_closing_notices c
   where c.listing_id = target_listing and c.service_day = p_day and c.resolved_at is null
   for update;
  if not found then
    raise exception 'No closing notice for that day' using errcode = 'P0001';
  end if;
  if p_decision = 'keep' then
    if n.decision is null then
      update private.queue_closing_notices c
         set decision = 'keep', decided_at = v_now,
             delete_at = least(n.raised_at + interval '3 hours', private.jordan_at(n.service_day + 1, time '00:00'))
       where c.listing_id = target_listing and c.service_day = p_day;
    end if;
  else
    perform private.queue_clear_unfinished(target_listing, p_day);
    update private.queue_closing_notices c
       set decision = 'delete', decided_at = v_now, resolved_at = v_now
     where c.listing_id = target_listing and c.service_day = p_day;
  end if;
  perform private.queue_apply_rules(target_listing);
  return private.queue_notice_json(target_listing);
end;
$$;

create or replace function public.review_shop_listing(target_owner uuid, expected_revision integer, approve boolean, note text default '')
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_note text := btrim(coalesce(note, ''));
  v_submission public.listing_submissions;
  v_listing_id uuid;
  v_status text;
begin
  perform private.require_reviewer();
  if approve is null or target_owner is null or expected_revision is null then
    raise exception 'target_owner, expected_revision and approve are required' using errcode = '22023';
  end if;
  if char_length(v_note) > 500 then
    raise exception 'The review note is longer than 500 characters' using errcode = '22023';
  end if;
  if not approve and char_length(v_note) < 3 then
    raise exception 'A note of at least 3 characters is required to request changes' using errcode = '22023';
  end if;

  select * into v_submission from public.listing_submissions where owner_id = target_owner for update;
  if not found then
    raise exception 'No submission from this provider' using errcode = 'P0001';
  end if;
  if v_submission.status <> 'pending' or v_submission.revision <> expected_revision then
    raise exception 'This submission changed since it was loaded (revision %, %). Reload before deciding.',
      v_submission.revision, v_submission.status;
  end if;

  if approve then
    v_status := 'approved';
    insert into private.listings as l (owner_id) values (target_owner)
    on conflict (owner_id) do update set updated_at = private.now()
    returning l.listing_id into v_listing_id;
    insert into public.approved_listing_snapshots as a (listing_id, snapshot, approved_at)
    values (v_listing_id, v_submission.snapshot, private.now())
    on conflict (listing_id) do update set snapshot = excluded.snapshot, approved_at = excluded.approved_at;
  else
    v_status := 'changes_requested';
  end if;

  update public.listing_submissions
     set status = v_status, review_note = nullif(v_note, ''), reviewed_at = private.now(), reviewed_by = auth.uid()
   where owner_id = target_owner;

  insert into private.listing_review_events (owner_id, action, revision, note, actor_id)
  values (target_owner, v_status, v_submission.revision, nullif(v_note, ''), auth.uid());

  return jsonb_build_object('status', v_status, 'revision', v_submission.revision, 'listing_id', v_listing_id);
end;
$$;

create or replace function public.admin_account_control(
  target_user uuid default null,
  operation text default null,
  reason text default null,
  confirmation_email text default null,
  expected_tickets integer default null,
  expected_shops integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_operation text := nullif(btrim(coalesce(operation, '')), '');
  v_reason text := left(nullif(btrim(coalesce(reason, '')), ''), 500);
  v_email text := lower(btrim(coalesce(confirmation_email, '')));
  v_blocked private.blocked_emails;
  v_account private.accounts;
  v_state jsonb;
  v_clear_customer boolean;
  v_clear_provider boolean;
begin
  perform private.require_reviewer();

  if v_operation in ('unblock_customer', 'unblock_provider', 'unblock_both') then
    select * into v_blocked from private.blocked_emails where email = v_email for update;
    if not found then
      raise exception 'This email address is not blocked' using errcode = 'P0001';
    end if;
    v_clear_customer := v_operation in ('unblock_customer', 'unblock_both');
    v_clear_provider := v_operation in ('unblock_provider', 'unblock_both');
    if (v_blocked.blocked_customer and not v_clear_customer) or (v_blocked.blocked_provider and not v_clear_provider) then
      update private.blocked_emails
         set blocked_customer = blocked_customer and not v_clear_customer,
             blocked_provider = blocked_provider and not v_clear_provider
       where email = v_email;
    else
      delete from private.blocked_emails where email = v_email;
    end if;
    return jsonb_build_object('ok', true, 'operation', v_operation);
  end if;

  if target_user is null then
    raise exception 'target_user is required' using errcode = '22023';
  end if;
  insert into private.accounts (user_id)
  select u.id from auth.users u where u.id = target_user
  on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = target_user for update;
  if not found then
    raise exception 'Account not found' using errcode = 'P0001';
  end if;
  v_state := private.admin_account_state(target_user);

  if v_operation is null then
    return v_state;
  end if;
  if v_operation not in ('suspend', 'restore', 'delete', 'delete_block') then
    raise exception 'Unknown operation: %', v_operation using errcode = '22023';
  end if;
  if (v_state ->> 'protected')::boolean then
    raise exception 'Administrator account is protected' using errcode = '42501';
  end if;
  if v_email is distinct from lower(v_state ->> 'email') then
    raise exception 'The account differs from the one confirmed. Reload the account state and try again.';
  end if;

  case v_operation
    when 'suspend' then
      if v_account.suspended then
        raise exception 'The account is already suspended. Reload the account state and try again.';
      end if;
      update private.accounts set suspended = true, automatic_missed_turn_ban = false where user_id = target_user;
    when 'restore' then
      if not v_account.suspended then
        raise exception 'The account is not suspended. Reload the account state and try again.';
      end if;
      update private.accounts
         set suspended = false, automatic_missed_turn_ban = false, missed_turns = 0
       where user_id = target_user;
    else
      if expected_tickets is distinct from (v_state ->> 'tickets')::integer
         or expected_shops is distinct from (v_state ->> 'shops')::integer then
        raise exception 'The account''s listings or tickets changed. Reload the account state and try again.';
      end if;
      if v_operation = 'delete_block' then
        insert into private.blocked_emails (email, blocked_customer, blocked_provider, reason)
        values (v_email, true, true, v_reason)
        on conflict (email) do update
          set blocked_customer = true, blocked_provider = true, reason = excluded.reason, blocked_at = private.now();
      end if;
      perform private.delete_account(target_user);
  end case;

  return jsonb_build_object('ok', true, 'operation', v_operation);
end;
$$;

revoke execute on function private.refuse_suspended() from public, anon, authenticated;
revoke execute on function private.queue_live_request(uuid, uuid, text) from public, anon, authenticated;
