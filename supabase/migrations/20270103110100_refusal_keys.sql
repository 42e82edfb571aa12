-- Every refusal a caller can meet names its rule in the error's hint, a stable key the app maps to its
-- own texts (the message stays as it was, for callers that read it). The time rules are read from
-- private.queue_time_rules() instead of literals. Each function below is its previous definition with
-- only those two changes.

create or replace function private.admin_filter_time(p_filters jsonb, p_key text)
 returns timestamp with time zone
 language plpgsql
 stable
 set search_path to ''
as $function$
declare
  v_text text := nullif(btrim(coalesce(p_filters ->> p_key, '')), '');
begin
  if v_text is null then
    return null;
  end if;
  begin
    return v_text::timestamptz;
  exception when others then
    raise exception 'Invalid filter: %', p_key using errcode = '22023', hint = 'filter_invalid';
  end;
end;
$function$;

create or replace function private.invalid_listing(p_reason text)
 returns void
 language plpgsql
 immutable
 set search_path to ''
as $function$
begin
  raise exception 'Invalid listing: %', p_reason using errcode = '22023', hint = 'listing_invalid';
end;
$function$;

create or replace function private.listing_snapshot_from_details(p_details jsonb)
 returns jsonb
 language plpgsql
 immutable
 set search_path to ''
as $function$
declare
  v_location jsonb := p_details -> 'location';
  v_team text := p_details ->> 'team';
  v_owner_barber boolean;
  v_providers jsonb := '[]'::jsonb;
  v_hours jsonb := '[]'::jsonb;
  v_services jsonb := '[]'::jsonb;
  v_item record;
  v_service jsonb;
  v_service_providers jsonb;
begin
  if jsonb_typeof(p_details) is distinct from 'object' then
    perform private.invalid_listing('setup');
  end if;
  if jsonb_typeof(v_location) is distinct from 'object' or v_location -> 'confirmed' is distinct from 'true'::jsonb then
    raise exception 'Confirm location first' using errcode = '22023', hint = 'location_not_confirmed';
  end if;
  if jsonb_typeof(p_details -> 'ownerBarber') is distinct from 'boolean' or v_team is null
     or v_team not in ('solo', 'multiple') then
    perform private.invalid_listing('team');
  end if;
  v_owner_barber := (p_details -> 'ownerBarber')::boolean;

  if v_owner_barber then
    v_providers := jsonb_build_array(jsonb_build_object('name', '', 'isOwner', true));
  end if;
  for v_item in
    select b.value, b.ord from jsonb_array_elements(private.json_array(p_details -> 'barbers')) with ordinality b(value, ord)
  loop
    if jsonb_typeof(v_item.value) is distinct from 'string' then
      perform private.invalid_listing('barber');
    end if;
    -- Effective barbers: all of them in a multi-barber shop; in a solo shop only the first, and only
    -- when the owner does not work as the barber.
    if v_team = 'multiple' or (not v_owner_barber and v_item.ord = 1) then
      v_providers := v_providers || jsonb_build_array(jsonb_build_object('name', btrim(v_item.value #>> '{}'), 'isOwner', false));
    end if;
  end loop;

  for v_item in
    select d.value from jsonb_array_elements(private.json_array(p_details -> 'hours')) with ordinality d(value, ord) order by d.ord
  loop
    if jsonb_typeof(v_item.value -> 'closed') is distinct from 'boolean' then
      perform private.invalid_listing('hours');
    end if;
    v_hours := v_hours || jsonb_build_array(jsonb_build_object(
      'closed', v_item.value -> 'closed',
      'intervals', case
        when (v_item.value -> 'closed')::boolean then '[]'::jsonb
        else (select coalesce(jsonb_agg(jsonb_build_object('start', i.value -> 'start', 'end', i.value -> 'end') order by i.ord), '[]'::jsonb)
                from jsonb_array_elements(private.json_array(v_item.value -> 'intervals')) with ordinality i(value, ord))
      end
    ));
  end loop;

  for v_item in
    select s.value from jsonb_array_elements(private.json_array(p_details -> 'services')) with ordinality s(value, ord) order by s.ord
  loop
    v_service := v_item.value;
    if jsonb_typeof(v_service -> 'name') is distinct from 'string'
       or coalesce(v_service ->> 'minutesLow', '') !~ '^[0-9]{1,3}$'
       or coalesce(v_service ->> 'minutesHigh', '') !~ '^[0-9]{1,3}$' then
      perform private.invalid_listing('service');
    end if;
    if v_service -> 'allBarbers' = 'true'::jsonb then
      v_service_providers := v_providers;
    else
      select coalesce(jsonb_agg(p.value order by p.ord), '[]'::jsonb) into v_service_providers
        from jsonb_array_elements(v_providers) with ordinality p(value, ord)
       where private.json_array(v_service -> 'staff') -> (p.ord::int - 1) = 'true'::jsonb;
    end if;
    v_services := v_services || jsonb_build_array(jsonb_build_object(
      'name', btrim(v_service ->> 'name'),
      'minutesLow', (v_service ->> 'minutesLow')::int,
      'minutesHigh', (v_service ->> 'minutesHigh')::int,
      'providers', v_service_providers
    ));
  end loop;

  return jsonb_build_object(
    'name', btrim(coalesce(p_details ->> 'name', '')),
    'englishName', btrim(coalesce(p_details ->> 'englishName', '')),
    'address', btrim(coalesce(p_details ->> 'address', '')),
    'publicPhone', coalesce(p_details ->> 'publicPhone', ''),
    'latitude', v_location -> 'latitude',
    'longitude', v_location -> 'longitude',
    'hours', v_hours,
    'services', v_services
  );
end;
$function$;

create or replace function private.normalized_phone(p_phone text)
 returns text
 language plpgsql
 immutable
 set search_path to ''
as $function$
declare
  v_phone text := regexp_replace(coalesce(p_phone, ''), '[[:space:]()-]', '', 'g');
begin
  if v_phone ~ '^07[0-9]{8}$' then
    v_phone := '+962' || substr(v_phone, 2);
  end if;
  if v_phone !~ '^\+[1-9][0-9]{7,14}$' then
    raise exception 'Invalid phone number' using errcode = '22023', hint = 'phone_invalid';
  end if;
  return v_phone;
end;
$function$;

create or replace function private.queue_call_ticket(p_shop private.queue_shops, p_ticket uuid, p_barber uuid)
 returns public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_now timestamptz := private.now();
  t public.queue_tickets;
  v_names record;
begin
  update public.queue_tickets q
     set status = 'called', called_at = v_now, grace_until = v_now + (private.queue_time_rules()).grace,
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
$function$;

create or replace function private.queue_chair(p_listing uuid, p_barber uuid)
 returns private.queue_barbers
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  b private.queue_barbers;
begin
  select * into b from private.queue_barbers x
   where x.barber_id = p_barber and x.listing_id = p_listing and x.active
   for update;
  if not found then
    raise exception 'Barber unavailable' using errcode = 'P0001', hint = 'barber_unavailable';
  end if;
  return b;
end;
$function$;

create or replace function private.queue_check_barber_choice(p_listing uuid, p_service text, p_barber uuid)
 returns void
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
begin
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

create or replace function private.queue_join_ticket(p_listing uuid, p_service text, p_low integer, p_high integer, p_barber uuid, p_exact_range boolean, p_request text)
 returns public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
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
    raise exception 'Verified account required' using errcode = '42501', hint = 'verified_account_required';
  end if;
  if v_request is null or char_length(v_request) > 200 then
    raise exception 'A join request id is required' using errcode = '22023', hint = 'request_id_required';
  end if;

  perform private.refuse_suspended();

  t := private.queue_live_request(p_listing, v_uid, v_request);
  if t.id is not null then
    return t;
  end if;

  if not exists (select 1 from auth.users u where u.id = v_uid and u.email_confirmed_at is not null) then
    raise exception 'Verified account required' using errcode = '42501', hint = 'verified_account_required';
  end if;
  select * into v_account from private.accounts a where a.user_id = v_uid;
  if not found then
    raise exception 'Verified account required' using errcode = '42501', hint = 'verified_account_required';
  end if;
  if v_account.role is distinct from 'customer' and v_account.role is distinct from 'both' then
    raise exception 'Customer account required' using errcode = '42501', hint = 'role_required';
  end if;
  select p.display_name, p.category into v_name, v_category
    from public.customer_profiles p where p.user_id = v_uid;
  if not found then
    raise exception 'Save a customer profile first' using errcode = 'P0001', hint = 'profile_required';
  end if;
  if p_listing is null or not private.queue_shop_visible(p_listing) then
    raise exception 'Shop listing is not approved' using errcode = 'P0001', hint = 'listing_not_approved';
  end if;

  s := private.queue_lock(p_listing);
  if s.listing_id is null or not exists (select 1 from private.queue_services q where q.listing_id = p_listing) then
    raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
  end if;

  t := private.queue_live_request(p_listing, v_uid, v_request);
  if t.id is not null then
    return t;
  end if;
  -- The id of a ticket that has ended is free for this new join.
  update public.queue_tickets q set request_id = null
   where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;

  if not private.queue_open_now(s.queue_open, s.hours, private.now()) then
    raise exception 'Queue is not open' using errcode = 'P0001', hint = 'queue_closed';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = p_listing and q.service_name = p_service;
  if not found or (p_exact_range and (v_service.minutes_low is distinct from p_low
                                      or v_service.minutes_high is distinct from p_high)) then
    raise exception 'Service not offered' using errcode = 'P0001', hint = 'service_not_offered';
  end if;
  perform private.queue_check_barber_choice(p_listing, p_service, p_barber);
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = p_listing and q.customer_id = v_uid
                and q.is_live) then
    raise exception 'This customer already has a ticket in this queue' using errcode = '23505', hint = 'already_in_queue';
  end if;

  return private.queue_insert_ticket(s, v_uid, v_uid, v_request, 'customer', coalesce(v_name, ''),
    case when v_category = 'child' then 'child' else 'adult' end, v_service, p_barber, 'not_arrived');
end;
$function$;

create or replace function private.queue_keep_until(n private.queue_closing_notices)
 returns timestamp with time zone
 language sql
 immutable
 set search_path to ''
as $function$
  select least(n.raised_at + (private.queue_time_rules()).closing_keep, private.jordan_at(n.service_day + 1, time '00:00'));
$function$;

create or replace function private.queue_missed_turn(p_user uuid, p_ticket uuid, p_listing uuid)
 returns void
 language plpgsql
 security definer
 set search_path to ''
as $function$
begin
  insert into private.missed_turn_events (user_id, ticket_id, listing_id, created_at)
  values (p_user, p_ticket, p_listing, private.now());
  update private.accounts
     set missed_turns = missed_turns + 1,
         automatic_missed_turn_ban = automatic_missed_turn_ban or (not suspended and missed_turns + 1 >= (private.queue_time_rules()).missed_turns_ban),
         suspended = suspended or missed_turns + 1 >= (private.queue_time_rules()).missed_turns_ban
   where user_id = p_user;
end;
$function$;

create or replace function private.queue_notice_json(p_listing uuid)
 returns jsonb
 language sql
 stable security definer
 set search_path to ''
as $function$
  select jsonb_build_object(
           'service_day', c.service_day, 'decision', c.decision, 'delete_at', c.delete_at,
           'keep_until', private.queue_keep_until(c),
           'keep_capped', private.queue_keep_until(c) < c.raised_at + (private.queue_time_rules()).closing_keep)
    from private.queue_closing_notices c
   where c.listing_id = p_listing and c.resolved_at is null
   order by c.service_day desc
   limit 1;
$function$;

create or replace function private.queue_read_ticket(p_ticket uuid)
 returns public.queue_tickets
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
declare
  t public.queue_tickets;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  select * into t from public.queue_tickets q where q.id = p_ticket;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0001', hint = 'ticket_not_found';
  end if;
  return t;
end;
$function$;

create or replace function private.queue_require_staff(p_listing uuid)
 returns void
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
begin
  perform private.refuse_suspended();
  if auth.uid() is null
     or not exists (select 1 from private.queue_shops s where s.listing_id = p_listing and s.owner_id = auth.uid())
     or not private.account_role_ok('provider') then
    raise exception 'Staff access required' using errcode = '42501', hint = 'staff_required';
  end if;
end;
$function$;

create or replace function private.queue_rule_closing_notice(p_shop private.queue_shops, p_now timestamp with time zone)
 returns void
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_today date := private.jordan_date(p_now);
  n private.queue_closing_notices;
begin
  if p_now < private.queue_closing_at(p_shop.hours, v_today)
     or exists (select 1 from private.queue_closing_notices c
                 where c.listing_id = p_shop.listing_id and c.service_day = v_today)
     or not private.queue_has_unfinished(p_shop.listing_id, v_today) then
    return;
  end if;
  insert into private.queue_closing_notices (listing_id, service_day, raised_at, delete_at)
  values (p_shop.listing_id, v_today, p_now,
          least(p_now + (private.queue_time_rules()).closing_answer, private.jordan_day_start(p_now) + interval '1 day'))
  returning * into n;
  perform private.queue_notify(p_shop.owner_id, 'closing_notice', p_shop.listing_id, null,
    jsonb_build_object('shop', p_shop.shop_name, 'time', private.jordan_clock(n.delete_at),
      'keep_capped', private.queue_keep_until(n) < n.raised_at + (private.queue_time_rules()).closing_keep));
end;
$function$;

create or replace function private.queue_walk_in_ticket(p_listing uuid, p_name text, p_category text, p_service text, p_barber uuid, p_request text)
 returns public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_uid uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_request text := nullif(btrim(coalesce(p_request, '')), '');
  s private.queue_shops;
  v_service private.queue_services;
  t public.queue_tickets;
begin
  perform private.queue_require_staff(p_listing);
  if char_length(v_name) < 1 or char_length(v_name) > 60 or not private.name_readable(v_name) then
    raise exception 'Enter the walk-in customer’s name (at most 60 characters)' using errcode = '22023', hint = 'walk_in_name_invalid';
  end if;
  if p_category is null or p_category not in ('adult', 'child') then
    raise exception 'Category must be adult or child' using errcode = '22023', hint = 'category_invalid';
  end if;
  if char_length(v_request) > 200 then
    raise exception 'Request id is too long' using errcode = '22023', hint = 'request_id_too_long';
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
    raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
  end if;
  if not private.queue_open_now(s.queue_open, s.hours, private.now()) then
    raise exception 'Queue is not open' using errcode = 'P0001', hint = 'queue_closed';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = p_listing and q.service_name = p_service;
  if not found then
    raise exception 'Service not offered' using errcode = 'P0001', hint = 'service_not_offered';
  end if;
  perform private.queue_check_barber_choice(p_listing, p_service, p_barber);
  return private.queue_insert_ticket(s, null, v_uid, v_request, 'walk_in', v_name, p_category, v_service,
                                     p_barber, 'present');
end;
$function$;

create or replace function private.refuse_suspended()
 returns void
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
begin
  if exists (select 1 from private.accounts a where a.user_id = auth.uid() and a.suspended) then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;
end;
$function$;

create or replace function private.require_account(p_role text default null::text)
 returns private.accounts
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
declare
  v_account private.accounts;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  select * into v_account from private.accounts where user_id = auth.uid();
  if not found then
    raise exception 'Account not found' using errcode = '42501', hint = 'account_not_found';
  end if;
  if v_account.suspended then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;
  if p_role is not null and v_account.role is distinct from p_role and v_account.role is distinct from 'both' then
    raise exception '% account required', initcap(p_role) using errcode = '42501', hint = 'role_required';
  end if;
  return v_account;
end;
$function$;

create or replace function private.require_reviewer()
 returns void
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if not private.is_reviewer() then
    raise exception 'Reviewer access required' using errcode = '42501', hint = 'reviewer_required';
  end if;
end;
$function$;

create or replace function public.admin_account_control(target_user uuid default null::uuid, operation text default null::text, reason text default null::text, confirmation_email text default null::text, expected_tickets integer default null::integer, expected_shops integer default null::integer)
 returns jsonb
 language plpgsql
 security definer
 set search_path to ''
as $function$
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

create or replace function public.admin_workspace_filtered(section text, search_text text default ''::text, page_offset integer default 0, filters jsonb default '{}'::jsonb)
 returns jsonb
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
declare
  v_section text := coalesce(nullif(btrim(section), ''), 'overview');
  v_filters jsonb := case when jsonb_typeof(filters) = 'object' then filters else '{}'::jsonb end;
  v_pattern text := private.admin_like_pattern(search_text);
  v_number bigint := private.admin_search_number(search_text);
  v_status text := nullif(btrim(coalesce(v_filters ->> 'status', '')), '');
  v_kind text := nullif(btrim(coalesce(v_filters ->> 'kind', '')), '');
  v_oldest boolean := coalesce(v_filters ->> 'sort', '') = 'oldest';
  v_offset integer := greatest(coalesce(page_offset, 0), 0);
  v_from timestamptz;
  v_to timestamptz;
begin
  perform private.require_reviewer();
  if v_section = 'overview' then
    return private.admin_overview();
  end if;
  v_from := private.admin_filter_time(v_filters, 'from');
  v_to := private.admin_filter_time(v_filters, 'to');
  case v_section
    when 'accounts' then
      return private.admin_accounts_page(v_pattern, v_from, v_to, v_status, v_kind, v_oldest, v_offset);
    when 'blocked' then
      return private.admin_blocked_page(v_pattern, v_from, v_to, v_status, v_oldest, v_offset);
    when 'shops' then
      return private.admin_shops_page(v_pattern, v_from, v_to, v_status, v_oldest, v_offset);
    when 'queues' then
      return private.admin_queues_page(v_pattern, v_number, v_from, v_to, v_status, v_kind, v_oldest, v_offset);
    when 'activity' then
      return private.admin_activity_page(v_pattern, v_number, v_from, v_to, v_status, v_oldest, v_offset);
    else
      raise exception 'Unknown section: %', v_section using errcode = '22023', hint = 'section_unknown';
  end case;
end;
$function$;

create or replace function public.complete_google_registration(requested_role text)
 returns void
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_uid uuid := auth.uid();
  v_account private.accounts;
  v_email text;
begin
  if v_uid is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if requested_role is null or requested_role not in ('customer', 'provider') then
    raise exception 'Account type must be customer or provider' using errcode = '22023', hint = 'account_type_invalid';
  end if;
  insert into private.accounts (user_id) values (v_uid) on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = v_uid for update;
  if v_account.suspended then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;
  if v_account.role is not null then
    if v_account.role = requested_role then
      return;
    end if;
    raise exception 'Account type is already set' using errcode = '42501', hint = 'account_type_set';
  end if;
  select u.email into v_email from auth.users u where u.id = v_uid;
  if v_email is not null and private.email_blocked_for(v_email, requested_role) then
    raise exception 'This email address is blocked from registering as %', requested_role
      using errcode = '42501', hint = 'email_blocked';
  end if;
  update private.accounts set role = requested_role where user_id = v_uid;
end;
$function$;

create or replace function public.delete_my_account(deletion_reason text)
 returns jsonb
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_account private.accounts := private.require_account(null);
  v_reason text := btrim(coalesce(deletion_reason, ''));
begin
  if char_length(v_reason) not between 3 and 500 then
    raise exception 'Enter a reason of 3-500 characters' using errcode = '22023', hint = 'deletion_reason_invalid';
  end if;
  if exists (select 1 from private.reviewers r where r.user_id = v_account.user_id) then
    raise exception 'The administrator account cannot be deleted' using errcode = '42501', hint = 'admin_not_deletable';
  end if;
  insert into private.deletion_feedback (reason) values (v_reason);
  perform private.delete_account(v_account.user_id);
  return jsonb_build_object('ok', true);
end;
$function$;

create or replace function public.push_dispatch_record(p_results jsonb)
 returns integer
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_now timestamptz := private.now();
  r record;
  v_count int := 0;
  v_rows int;
  v_token text;
begin
  if jsonb_typeof(p_results) is distinct from 'array' then
    raise exception 'Results must be a list' using errcode = '22023', hint = 'results_invalid';
  end if;
  for r in
    select * from jsonb_to_recordset(p_results)
      as x(delivery_id bigint, outcome text, push_id text, error text, drop_token boolean, retry_after_seconds int)
  loop
    if r.outcome = 'retry' then
      update private.notification_deliveries d
         set status = case when d.attempts >= private.push_max_attempts() then 'failed' else 'processing' end,
             lease_until = null,
             next_attempt_at = v_now + make_interval(secs => greatest(
               coalesce(r.retry_after_seconds, private.push_retry_pause(d.attempts)), 1)),
             error = left(r.error, 500), updated_at = v_now
       where d.id = r.delivery_id and d.status = 'processing';
    elsif r.outcome = 'accepted' then
      update private.notification_deliveries d
         set status = 'accepted', push_id = left(r.push_id, 200), lease_until = null,
             receipt_after = case when r.push_id is not null then v_now + interval '15 minutes' end,
             error = null, updated_at = v_now
       where d.id = r.delivery_id and d.status = 'processing';
    elsif r.outcome = 'provider_accepted' then
      update private.notification_deliveries d
         set status = 'provider_accepted', receipt_after = null, updated_at = v_now
       where d.id = r.delivery_id and d.status = 'accepted';
    elsif r.outcome in ('failed', 'unknown') then
      update private.notification_deliveries d
         set status = r.outcome, lease_until = null, receipt_after = null, error = left(r.error, 500), updated_at = v_now
       where d.id = r.delivery_id and d.status in ('processing', 'accepted');
    else
      -- "pending_receipt" and anything else: nothing changes yet
      continue;
    end if;
    get diagnostics v_rows = row_count;
    v_count := v_count + v_rows;
    if coalesce(r.drop_token, false) then
      select d.token into v_token from private.notification_deliveries d where d.id = r.delivery_id;
      delete from public.push_tokens pt where pt.token = v_token;
    end if;
  end loop;
  return v_count;
end;
$function$;

create or replace function public.push_tokens_delete(p_token text)
 returns void
 language plpgsql
 security definer
 set search_path to ''
as $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  delete from public.push_tokens where token = btrim(coalesce(p_token, '')) and user_id = auth.uid();
end;
$function$;

create or replace function public.push_tokens_upsert(p_token text, p_device_id text default null::text, p_platform text default 'android'::text)
 returns void
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_account private.accounts := private.require_account(null);
  v_token text := btrim(coalesce(p_token, ''));
  v_platform text := coalesce(nullif(btrim(p_platform), ''), 'android');
begin
  if v_token !~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{20,100}\]$' then
    raise exception 'Invalid push token' using errcode = '22023', hint = 'push_token_invalid';
  end if;
  if v_platform not in ('android', 'ios') then
    raise exception 'Invalid platform' using errcode = '22023', hint = 'platform_invalid';
  end if;
  if char_length(p_device_id) > 200 then
    raise exception 'Invalid device id' using errcode = '22023', hint = 'device_id_invalid';
  end if;
  insert into public.push_tokens (token, user_id, device_id, platform)
  values (v_token, v_account.user_id, p_device_id, v_platform)
  on conflict (token) do update
    set user_id = excluded.user_id,
        device_id = excluded.device_id,
        platform = excluded.platform,
        updated_at = private.now();
end;
$function$;

create or replace function public.queue_action(target_ticket uuid, p_action text)
 returns public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := private.now();
  t public.queue_tickets;
  s private.queue_shops;
  v_customer boolean;
  v_staff boolean;
  v_services int;
  v_ahead int;
begin
  t := private.queue_read_ticket(target_ticket);
  v_customer := t.customer_id is not null and t.customer_id = v_uid;
  v_staff := t.shop_owner_id = v_uid and private.account_role_ok('provider');
  if p_action in ('nearby', 'return', 'cancel') then
    if not v_customer then
      raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
    end if;
  elsif p_action = 'arrived' then
    if not (v_customer or v_staff) then
      raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
    end if;
  elsif p_action in ('start', 'finish', 'skip') then
    if not v_staff then
      raise exception 'Staff access required' using errcode = '42501', hint = 'staff_required';
    end if;
  else
    raise exception 'Unknown ticket action' using errcode = '22023', hint = 'action_unknown';
  end if;

  s := private.queue_lock(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket for update;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0001', hint = 'ticket_not_found';
  end if;

  case p_action
    when 'arrived', 'nearby' then
      if t.status not in ('waiting', 'called') then
        raise exception 'Ticket is not waiting or called' using errcode = 'P0001', hint = 'ticket_not_waiting';
      end if;
      if p_action = 'arrived' then
        update public.queue_tickets q set arrival = 'present' where q.id = t.id and q.arrival <> 'present';
      else
        update public.queue_tickets q set arrival = 'nearby' where q.id = t.id and q.arrival not in ('present', 'nearby');
      end if;
    when 'start' then
      if t.status <> 'called' then
        raise exception 'Ticket has not been called' using errcode = 'P0001', hint = 'ticket_not_called';
      end if;
      if t.arrival <> 'present' then
        raise exception 'Mark the customer present first' using errcode = 'P0001', hint = 'customer_not_present';
      end if;
      update public.queue_tickets q set status = 'in_service', started_at = v_now where q.id = t.id;
    when 'finish' then
      if t.status <> 'in_service' then
        raise exception 'Service has not started' using errcode = 'P0001', hint = 'service_not_started';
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
        raise exception 'Ticket has not been called' using errcode = 'P0001', hint = 'ticket_not_called';
      end if;
      if t.grace_until is not null and v_now < t.grace_until then
        raise exception 'Grace period is still running' using errcode = 'P0001', hint = 'grace_not_over';
      end if;
      update public.queue_tickets q
         set status = 'skipped', arrival = 'absent', assigned_barber = null, skipped_at = v_now,
             return_until = v_now + (private.queue_time_rules()).return_window
       where q.id = t.id
      returning * into t;
      update private.queue_shops set next_rule_at = least(next_rule_at, t.return_until)
       where listing_id = t.listing_id;
      perform private.queue_notify(t.customer_id, 'skipped', t.listing_id, t.id,
        jsonb_build_object('shop', s.shop_name, 'time', private.jordan_clock(t.return_until)));
    when 'return' then
      if t.status <> 'skipped' then
        raise exception 'Ticket was not skipped' using errcode = 'P0001', hint = 'ticket_not_skipped';
      end if;
      if t.missed_at is not null or t.return_until is null or v_now > t.return_until then
        raise exception 'Return window expired' using errcode = 'P0001', hint = 'return_window_over';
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
        raise exception 'Ticket can no longer be cancelled' using errcode = 'P0001', hint = 'cancel_too_late';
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
$function$;

create or replace function public.queue_add_service(target_ticket uuid, p_service_name text)
 returns table(name text, minutes_low integer, minutes_high integer)
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  t public.queue_tickets;
  v_service private.queue_services;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  perform private.queue_lock(t.listing_id);
  select * into t from public.queue_tickets q where q.id = target_ticket for update;
  if not found or t.status <> 'waiting' then
    raise exception 'Services can only be added while the ticket is waiting' using errcode = 'P0001', hint = 'add_service_not_waiting';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = t.listing_id and q.service_name = p_service_name;
  if not found then
    raise exception 'Service not offered' using errcode = 'P0001', hint = 'service_not_offered';
  end if;
  if exists (select 1 from private.queue_ticket_services ts
              where ts.ticket_id = t.id and ts.service_name = p_service_name) then
    raise exception 'Service is already on this ticket' using errcode = '23505', hint = 'service_already_on_ticket';
  end if;
  if private.queue_has_barbers(t.listing_id) and not exists (
    select 1 from private.queue_barbers b
     where b.listing_id = t.listing_id and b.active
       and (t.preferred_barber is null or b.barber_id = t.preferred_barber)
       and exists (select 1 from private.queue_barber_services bs
                    where bs.barber_id = b.barber_id and bs.service_name = p_service_name)
       and private.queue_barber_serves(b.barber_id, t.id)) then
    raise exception 'No provider can perform all these services' using errcode = 'P0001', hint = 'no_provider_for_services';
  end if;
  insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
  values (t.id, (select coalesce(max(ts.position), 0) + 1 from private.queue_ticket_services ts where ts.ticket_id = t.id),
          v_service.service_name, v_service.minutes_low, v_service.minutes_high);
  update public.queue_tickets q
     set minutes_low = q.minutes_low + v_service.minutes_low, minutes_high = q.minutes_high + v_service.minutes_high
   where q.id = t.id;
  return query select * from private.queue_ticket_service_rows(t.id);
end;
$function$;

create or replace function public.queue_barber_break(target_listing uuid, p_barber uuid, p_break boolean)
 returns boolean
 language plpgsql
 security definer
 set search_path to ''
as $function$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  perform private.queue_chair(target_listing, p_barber);
  if coalesce(p_break, false) and exists (
    select 1 from public.queue_tickets q
     where q.listing_id = target_listing and q.assigned_barber = p_barber and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001', hint = 'chair_busy';
  end if;
  update private.queue_barbers x set on_break = coalesce(p_break, false) where x.barber_id = p_barber;
  perform private.queue_touch(target_listing, 'queue');
  return coalesce(p_break, false);
end;
$function$;

create or replace function public.queue_barber_estimate(target_listing uuid, p_service_name text, p_barber uuid default null::uuid)
 returns table(wait_low integer, wait_high integer)
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_mine uuid;
  v_strict boolean;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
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
$function$;

create or replace function public.queue_barber_menu(target_listing uuid)
 returns table(barber_id uuid, service_name text, is_owner boolean, public_name text, on_break boolean)
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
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
  return query
    select b.barber_id, q.service_name, b.is_owner, b.public_name, b.on_break
      from private.queue_barbers b
      join private.queue_barber_services bs on bs.barber_id = b.barber_id
      join private.queue_services q on q.listing_id = b.listing_id and q.service_name = bs.service_name
     where b.listing_id = target_listing and b.active
     order by b.position, q.position;
end;
$function$;

create or replace function public.queue_call(target_listing uuid)
 returns public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  s private.queue_shops;
  v_id uuid;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  if private.queue_has_barbers(target_listing) then
    raise exception 'This shop runs one queue per barber: call from a barber''s chair' using errcode = 'P0001', hint = 'queue_per_barber';
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001', hint = 'chair_busy';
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
$function$;

create or replace function public.queue_call_barber(target_listing uuid, p_barber uuid)
 returns public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  s private.queue_shops;
  b private.queue_barbers;
  v_id uuid;
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  b := private.queue_chair(target_listing, p_barber);
  if b.on_break then
    raise exception 'Barber is on break' using errcode = 'P0001', hint = 'barber_on_break';
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing and q.assigned_barber = p_barber
                and q.status in ('called', 'in_service')) then
    raise exception 'Chair is busy' using errcode = 'P0001', hint = 'chair_busy';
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
$function$;

create or replace function public.queue_closing_decide(target_listing uuid, p_day date, p_decision text)
 returns jsonb
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  n private.queue_closing_notices;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  if p_decision is null or p_decision not in ('keep', 'delete') then
    raise exception 'Decision must be keep or delete' using errcode = '22023', hint = 'closing_decision_invalid';
  end if;
  perform private.queue_lock(target_listing);
  select * into n from private.queue_closing_notices c
   where c.listing_id = target_listing and c.service_day = p_day and c.resolved_at is null
   for update;
  if not found then
    raise exception 'No closing notice for that day' using errcode = 'P0001', hint = 'no_closing_notice';
  end if;
  if p_decision = 'keep' then
    if n.decision is null then
      update private.queue_closing_notices c
         set decision = 'keep', decided_at = v_now,
             delete_at = private.queue_keep_until(n)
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
$function$;

create or replace function public.queue_my_position(target_ticket uuid)
 returns integer
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  t public.queue_tickets;
  v_due timestamptz;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  select s.next_rule_at into v_due from private.queue_shops s where s.listing_id = t.listing_id;
  if v_due <= private.now() then
    perform private.queue_current(t.listing_id);
    select * into t from public.queue_tickets q where q.id = target_ticket;
  end if;
  if t.status is distinct from 'waiting' then
    return null;
  end if;
  return private.queue_waiting_ahead(t.listing_id, t.order_no);
end;
$function$;

create or replace function public.queue_my_ticket(target_listing uuid)
 returns setof public.queue_tickets
 language plpgsql
 security definer
 set search_path to ''
as $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  perform private.queue_current(target_listing);
  return query
    select * from public.queue_tickets q
     where q.listing_id = target_listing and q.customer_id = auth.uid()
       and q.is_live
     order by q.joined_at desc;
end;
$function$;

create or replace function public.queue_refresh_barbers(target_listing uuid)
 returns integer
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_snapshot jsonb;
  v_count int;
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_lock(target_listing);
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = target_listing
                and q.is_live) then
    raise exception 'The queue must be empty: finish or clear the existing tickets first' using errcode = 'P0001', hint = 'queue_not_empty';
  end if;
  select a.snapshot into v_snapshot from public.approved_listing_snapshots a where a.listing_id = target_listing;
  if not found then
    raise exception 'Shop listing is not approved' using errcode = 'P0001', hint = 'listing_not_approved';
  end if;
  perform private.queue_sync_services(target_listing, v_snapshot);
  v_count := private.queue_sync_barbers(target_listing, v_snapshot);
  if v_count = 0 then
    raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
  end if;
  update private.queue_shops set queue_open = false, pending_snapshot = null where listing_id = target_listing;
  perform private.queue_apply_rules(target_listing);
  perform private.queue_touch(target_listing, 'status');
  return v_count;
end;
$function$;

create or replace function public.queue_set_open(target_listing uuid, p_open boolean)
 returns boolean
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  if coalesce(p_open, false) then
    if v_now >= private.queue_closing_at(s.hours, private.jordan_date(v_now)) then
      raise exception 'Shop closing time has passed' using errcode = 'P0001', hint = 'closing_time_passed';
    end if;
    if not exists (select 1 from private.queue_services q where q.listing_id = target_listing) then
      raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
    end if;
  end if;
  update private.queue_shops set queue_open = coalesce(p_open, false) where listing_id = target_listing;
  s := private.queue_apply_rules(target_listing);
  return private.queue_open_now(s.queue_open, s.hours, v_now);
end;
$function$;

create or replace function public.queue_shop_services(target_listing uuid)
 returns table(service_name text, minutes_low integer, minutes_high integer)
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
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
  return query
    select q.service_name, q.minutes_low, q.minutes_high
      from private.queue_services q
     where q.listing_id = target_listing
     order by q.position;
end;
$function$;

create or replace function public.queue_staff_shops()
 returns table(listing_id uuid, shop_name text, queue_open boolean)
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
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
$function$;

create or replace function public.queue_ticket_estimate(target_ticket uuid)
 returns table(wait_low integer, wait_high integer)
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  t public.queue_tickets;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  perform private.queue_current(t.listing_id);
  return query
    select p.wait_low, p.wait_high
      from private.queue_predict(t.listing_id, private.queue_has_barbers(t.listing_id), t.id, null, null) p;
end;
$function$;

create or replace function public.queue_ticket_services(target_ticket uuid)
 returns table(name text, minutes_low integer, minutes_high integer)
 language plpgsql
 stable security definer
 set search_path to ''
as $function$
declare
  t public.queue_tickets;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() and t.shop_owner_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  return query select * from private.queue_ticket_service_rows(target_ticket);
end;
$function$;

create or replace function public.queue_wait_estimate(target_listing uuid)
 returns table(service_name text, wait_low integer, wait_high integer)
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_mine public.queue_tickets;
  v_services text[];
  r record;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return;
  end if;
  perform private.queue_current(target_listing);
  select array_agg(q.service_name order by q.position) into v_services
    from private.queue_services q where q.listing_id = target_listing;
  if v_services is null then
    return;
  end if;
  select * into v_mine from public.queue_tickets q
   where q.listing_id = target_listing and q.customer_id = auth.uid() and q.status = 'waiting'
   order by q.joined_at desc limit 1;
  for r in select * from private.queue_predict(target_listing, false, null, v_services, null) loop
    if v_mine.id is not null and r.service_name = v_mine.service_name then
      return query select * from private.queue_predict(target_listing, false, v_mine.id, null, null);
    else
      return query select r.service_name, r.wait_low, r.wait_high;
    end if;
  end loop;
end;
$function$;

create or replace function public.review_shop_listing(target_owner uuid, expected_revision integer, approve boolean, note text default ''::text)
 returns jsonb
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_note text := btrim(coalesce(note, ''));
  v_submission public.listing_submissions;
  v_listing_id uuid;
  v_status text;
begin
  perform private.require_reviewer();
  if approve is null or target_owner is null or expected_revision is null then
    raise exception 'target_owner, expected_revision and approve are required' using errcode = '22023', hint = 'review_arguments_required';
  end if;
  if char_length(v_note) > 500 then
    raise exception 'The review note is longer than 500 characters' using errcode = '22023', hint = 'review_note_too_long';
  end if;
  if not approve and char_length(v_note) < 3 then
    raise exception 'A note of at least 3 characters is required to request changes' using errcode = '22023', hint = 'review_note_required';
  end if;

  select * into v_submission from public.listing_submissions where owner_id = target_owner for update;
  if not found then
    raise exception 'No submission from this provider' using errcode = 'P0001', hint = 'no_submission';
  end if;
  if v_submission.status <> 'pending' or v_submission.revision <> expected_revision then
    raise exception 'This submission changed since it was loaded (revision %, %). Reload before deciding.',
      v_submission.revision, v_submission.status using hint = 'submission_changed';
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
$function$;

create or replace function public.submit_shop_listing(expected_snapshot jsonb)
 returns jsonb
 language plpgsql
 security definer
 set search_path to ''
as $function$
declare
  v_account private.accounts := private.require_account('provider');
  v_details jsonb;
  v_snapshot jsonb;
  v_revision integer;
begin
  select s.details into v_details from public.owner_shop_setups s where s.owner_id = v_account.user_id;
  if not found then
    raise exception 'Save your shop setup first' using errcode = '22023', hint = 'setup_not_saved';
  end if;
  if jsonb_typeof(v_details -> 'owner') is distinct from 'string'
     or char_length(btrim(v_details ->> 'owner')) not between 2 and 80 then
    perform private.invalid_listing('owner');
  end if;
  if coalesce(v_details ->> 'privatePhone', '') !~ '^\+[1-9][0-9]{7,14}$' then
    perform private.invalid_listing('privatePhone');
  end if;
  v_snapshot := private.listing_snapshot_from_details(v_details);
  perform private.check_listing_snapshot(v_snapshot);
  if expected_snapshot is null or private.listing_key(expected_snapshot) is distinct from private.listing_key(v_snapshot) then
    raise exception 'The saved setup differs from this listing. Reload and submit again.' using errcode = '22023', hint = 'setup_changed';
  end if;

  insert into public.listing_submissions as ls (owner_id, revision, status, snapshot, submitted_at)
  values (v_account.user_id, 1, 'pending', v_snapshot, private.now())
  on conflict (owner_id) do update
    set revision = ls.revision + 1,
        status = 'pending',
        snapshot = excluded.snapshot,
        review_note = null,
        submitted_at = excluded.submitted_at,
        reviewed_at = null,
        reviewed_by = null
  returning ls.revision into v_revision;

  insert into private.listing_review_events (owner_id, action, revision, actor_id)
  values (v_account.user_id, 'submitted', v_revision, v_account.user_id);

  return jsonb_build_object('revision', v_revision, 'status', 'pending');
end;
$function$;
