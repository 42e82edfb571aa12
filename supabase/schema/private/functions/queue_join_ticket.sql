CREATE OR REPLACE FUNCTION private.queue_join_ticket(p_listing uuid, p_service text, p_low integer, p_high integer, p_barber uuid, p_exact_range boolean, p_request text)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := auth.uid();
  v_request text := nullif(btrim(coalesce(p_request, '')), '');
  v_account private.accounts;
  v_name text;
  v_category text;
  v_now timestamptz;
  s private.queue_shops;
  v_service private.queue_services;
  v_store private.queue_estimate_store;
  v_revision bigint;
  v_announce boolean;
  t public.queue_tickets;
begin
  if v_uid is null then
    raise exception 'Verified account required' using errcode = '42501', hint = 'verified_account_required';
  end if;
  if v_request is null or char_length(v_request) > 200 then
    raise exception 'A join request id is required' using errcode = '22023', hint = 'request_id_required';
  end if;

  select * into v_account from private.accounts a where a.user_id = v_uid;
  if v_account.suspended then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;

  select * into t from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request and q.is_live;
  if found then
    return t;
  end if;

  if not exists (select 1 from auth.users u where u.id = v_uid and u.email_confirmed_at is not null) then
    raise exception 'Verified account required' using errcode = '42501', hint = 'verified_account_required';
  end if;
  if v_account.user_id is null then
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
  if p_listing is null or not exists (
       select 1
         from public.approved_listing_snapshots a
         join private.listings l on l.listing_id = a.listing_id
         join private.accounts o on o.user_id = l.owner_id
        where a.listing_id = p_listing and not o.suspended) then
    raise exception 'Shop listing is not approved' using errcode = 'P0001', hint = 'listing_not_approved';
  end if;

  s := private.queue_lock_due(p_listing);
  if s.listing_id is null or not exists (select 1 from private.queue_services q where q.listing_id = p_listing) then
    raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
  end if;

  -- the same request sent twice at once: the second one waited for the shop and finds the first's ticket
  select * into t from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request and q.is_live;
  if found then
    return t;
  end if;
  -- The id of a ticket that has ended is free for this new join.
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request) then
    update public.queue_tickets q set request_id = null
     where q.listing_id = p_listing and q.created_by = v_uid and q.request_id = v_request;
  end if;

  v_now := private.now();
  if not coalesce(private.queue_open_at(s.queue_open, s.close_minutes, v_now), false) then
    raise exception 'Queue is not open' using errcode = 'P0001', hint = 'queue_closed';
  end if;
  select * into v_service from private.queue_services q
   where q.listing_id = p_listing and q.service_name = p_service;
  if not found or (p_exact_range and (v_service.minutes_low is distinct from p_low
                                      or v_service.minutes_high is distinct from p_high)) then
    raise exception 'Service not offered' using errcode = 'P0001', hint = 'service_not_offered';
  end if;
  -- (a shop without chairs, without a held approval, for any barber: nothing to check)
  if s.pending_snapshot is not null or p_barber is not null
     or exists (select 1 from private.queue_barbers b where b.listing_id = p_listing and b.active) then
    perform private.queue_check_barber_choice(p_listing, p_service, p_barber);
  end if;
  if exists (select 1 from public.queue_tickets q
              where q.listing_id = p_listing and q.customer_id = v_uid
                and q.is_live) then
    raise exception 'This customer already has a ticket in this queue' using errcode = '23505', hint = 'already_in_queue';
  end if;

  -- the shop's estimates as they stand before the new ticket
  select * into v_store from private.queue_estimate_store e where e.listing_id = p_listing;
  v_revision := coalesce((select r.revision from private.queue_estimate_revisions r where r.listing_id = p_listing), 0);
  -- Nothing else of the shop waits for the end of this transaction: the join announces its change
  -- itself, with the figures it works out (else the end of the transaction does, as for any change).
  v_announce := not exists (select 1 from private.shop_glance_pending p where p.listing_id = p_listing);
  if v_announce then
    perform set_config('sarvo.join_announces', p_listing::text, true);
  end if;
  t := private.queue_insert_ticket(s, v_uid, v_uid, v_request, 'customer', coalesce(v_name, ''),
    case when v_category = 'child' then 'child' else 'adult' end, v_service, p_barber, 'not_arrived');
  if v_announce then
    perform set_config('sarvo.join_announces', '', true);
  end if;
  perform private.queue_estimates_join(t, v_store, v_revision, v_now, v_announce);
  return t;
end;
$function$;
