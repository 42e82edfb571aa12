-- Refusal keys and the suspension guard carried into the bodies that other changes of the same day
-- redefined after the keys were added: the stored-estimate readers (with the suspended account's
-- refusal), the barber choice check (with the held approval's refusal), the account control (with its
-- refusal of an unblock that blocks nothing) and the held-change count. The directory's wait of a new
-- ticket is read from the shop's stored estimates, worked out once for the shop when they are stale.

create or replace function public.queue_ticket_estimate(target_ticket uuid)
returns table (wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  v_store private.queue_estimate_store;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  perform private.queue_current(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket;
  if t.status in ('called', 'in_service') then
    return query select 0, 0;
    return;
  end if;
  if t.status is distinct from 'waiting' then
    return query select null::int, null::int;
    return;
  end if;
  v_store := private.queue_estimates(t.listing_id);
  return query select w.wait_low, w.wait_high
    from private.queue_stored_wait(v_store, t.id, (v_store.ctx).per_barber) w;
end;
$$;

create or replace function public.queue_wait_estimate(target_listing uuid)
returns table (service_name text, wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_mine public.queue_tickets;
  v_store private.queue_estimate_store;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return;
  end if;
  perform private.queue_current(target_listing);
  if not exists (select 1 from private.queue_services q where q.listing_id = target_listing) then
    return;
  end if;
  select * into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid() and q.status = 'waiting'
   order by q.joined_at desc limit 1;
  v_store := private.queue_estimates(target_listing);
  return query
    select s.service_name,
           case when s.service_name = v_mine.service_name then w.wait_low else n.wait_low end,
           case when s.service_name = v_mine.service_name then w.wait_high else n.wait_high end
      from private.queue_services s
     cross join lateral private.queue_stored_next_wait(v_store, s.service_name, null, false) n
      left join private.queue_stored_wait(v_store, v_mine.id, false) w on v_mine.id is not null
     where s.listing_id = target_listing
     order by s.position;
end;
$$;

create or replace function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid default null)
returns table (wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_mine public.queue_tickets;
  v_store private.queue_estimate_store;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return query select null::int, null::int;
    return;
  end if;
  perform private.queue_current(target_listing);
  select * into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid()
     and q.is_live
   order by q.joined_at desc limit 1;
  if v_mine.id is not null then
    if v_mine.status in ('called', 'in_service') then
      return query select 0, 0;
    elsif v_mine.status = 'waiting' then
      v_store := private.queue_estimates(target_listing);
      return query select w.wait_low, w.wait_high
        from private.queue_stored_wait(v_store, v_mine.id, (v_store.ctx).per_barber) w;
    else
      return query select null::int, null::int;
    end if;
    return;
  end if;
  if not exists (select 1 from private.queue_services q
                  where q.listing_id = target_listing and q.service_name = p_service_name) then
    return query select null::int, null::int;
    return;
  end if;
  v_store := private.queue_estimates(target_listing);
  return query select e.wait_low, e.wait_high
    from private.queue_stored_next_wait(v_store, p_service_name, p_barber, (v_store.ctx).per_barber) e;
end;
$$;

create or replace function private.queue_check_barber_choice(p_listing uuid, p_service text, p_barber uuid)
 returns void
 language plpgsql
 stable security definer
 set search_path to ''as $function$
begin
  -- An approved change held back by live tickets gets no new tickets for what it removes.
  if private.queue_held_removal(p_listing, p_service, p_barber) then
    raise exception 'This service or barber is removed by an approved change of the shop' using errcode = 'P0001', hint = 'removed_by_approved_change';
  end if;
  if not private.queue_has_barbers(p_listing) then
    if p_barber is not null then
      raise exception 'Barber unavailable for that service' using errcode = 'P0001', hint = 'barber_not_eligible';
    end if;
    return;
  end if;
  if not exists (
    select 1 from private.queue_barbers b
      join private.queue_barber_services bs on bs.barber_id = b.barber_id and bs.service_name = p_service
     where b.listing_id = p_listing and b.active and not b.on_break
       and (p_barber is null or b.barber_id = p_barber)) then
    if p_barber is null then
      raise exception 'No eligible barber is available for that service' using errcode = 'P0001', hint = 'no_eligible_barber';
    end if;
    raise exception 'Barber unavailable for that service' using errcode = 'P0001', hint = 'barber_not_eligible';
  end if;
end;
$function$;

create or replace function public.admin_account_control(target_user uuid default null::uuid, operation text default null::text, reason text default null::text, confirmation_email text default null::text, expected_tickets integer default null::integer, expected_shops integer default null::integer)
 returns jsonb
 language plpgsql
 security definer
 set search_path to ''as $function$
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
      raise exception 'This email address is not blocked' using errcode = 'P0001', hint = 'email_not_blocked';
    end if;
    v_clear_customer := v_operation in ('unblock_customer', 'unblock_both');
    v_clear_provider := v_operation in ('unblock_provider', 'unblock_both');
    if not ((v_blocked.blocked_customer and v_clear_customer) or (v_blocked.blocked_provider and v_clear_provider)) then
      raise exception 'This email address is not blocked for that registration type' using errcode = 'P0001', hint = 'email_type_not_blocked';
    end if;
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
    raise exception 'target_user is required' using errcode = '22023', hint = 'target_required';
  end if;
  insert into private.accounts (user_id)
  select u.id from auth.users u where u.id = target_user
  on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = target_user for update;
  if not found then
    raise exception 'Account not found' using errcode = 'P0001', hint = 'target_not_found';
  end if;
  v_state := private.admin_account_state(target_user);

  if v_operation is null then
    return v_state;
  end if;
  if v_operation not in ('suspend', 'restore', 'delete', 'delete_block') then
    raise exception 'Unknown operation: %', v_operation using errcode = '22023', hint = 'operation_unknown';
  end if;
  if (v_state ->> 'protected')::boolean then
    raise exception 'Administrator account is protected' using errcode = '42501', hint = 'account_protected';
  end if;
  if v_email is distinct from lower(v_state ->> 'email') then
    raise exception 'The account differs from the one confirmed. Reload the account state and try again.' using hint = 'account_differs';
  end if;

  case v_operation
    when 'suspend' then
      if v_account.suspended then
        raise exception 'The account is already suspended. Reload the account state and try again.' using hint = 'already_suspended';
      end if;
      update private.accounts set suspended = true, automatic_missed_turn_ban = false where user_id = target_user;
    when 'restore' then
      if not v_account.suspended then
        raise exception 'The account is not suspended. Reload the account state and try again.' using hint = 'not_suspended';
      end if;
      update private.accounts
         set suspended = false, automatic_missed_turn_ban = false, missed_turns = 0
       where user_id = target_user;
    else
      if expected_tickets is distinct from (v_state ->> 'tickets')::integer
         or expected_shops is distinct from (v_state ->> 'shops')::integer then
        raise exception 'The account''s listings or tickets changed. Reload the account state and try again.' using hint = 'account_changed';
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
$function$;

grant execute on function public.admin_account_control(target_user uuid, operation text, reason text, confirmation_email text, expected_tickets integer, expected_shops integer) to authenticated;
grant execute on function public.admin_account_control(target_user uuid, operation text, reason text, confirmation_email text, expected_tickets integer, expected_shops integer) to service_role;

create or replace function public.queue_held_change()
 returns table(listing_id uuid, waiting_on integer)
 language plpgsql
 security definer
 set search_path to ''as $function$
declare
  v_listing uuid;
begin
  perform private.refuse_suspended();
  if auth.uid() is null or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501', hint = 'staff_required';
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
$function$;

grant execute on function public.queue_held_change() to authenticated;
grant execute on function public.queue_held_change() to service_role;

-- The wait a customer joining now would be shown for the shop's first service: from the shop's stored
-- estimates, worked out once when they are stale (the first reader after a queue change pays the walk,
-- every later one reads it).
create or replace function private.shop_glance_wait(p_listing uuid)
returns table (wait_low int, wait_high int)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_service text;
  v_store private.queue_estimate_store;
begin
  select q.service_name into v_service from private.queue_services q
   where q.listing_id = p_listing order by q.position limit 1;
  if v_service is null then
    return;
  end if;
  v_store := private.queue_estimates(p_listing);
  return query select e.wait_low, e.wait_high
    from private.queue_stored_next_wait(v_store, v_service, null, false) e;
end;
$$;
