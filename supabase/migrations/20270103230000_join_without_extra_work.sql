-- A join does only the work a join needs.
--
-- * The shop's timed rules (missed turns, a new day, the closing notice and deadline, a held approval)
--   are applied when they are due (the shop's next_rule_at, kept by every rule and by a skip), as the
--   readers already do; procedures that end tickets still apply them on every call.
-- * The request id of an ended ticket is cleared only when there is one.
-- * The new ticket's estimate is placed right after its insert: when the shop's stored walk was current
--   just before it, from the chairs' stored loads (the ticket is the only change, at the back of the
--   line); else by the one walk the change needs. The estimate recorded for the join is that wait, the
--   one every reader was shown for a new ticket of its service (the deferred trigger that did this at
--   commit is gone).
-- * A statement that changes a shop's estimates more than once in one transaction raises its revision
--   once while no walk was stored in between.

-- The shop's row, locked; its timed rules applied only when one is due.
create function private.queue_lock_due(p_listing uuid)
returns private.queue_shops
language plpgsql
security definer
set search_path = ''
as $$
declare
  s private.queue_shops;
begin
  select * into s from private.queue_shops where listing_id = p_listing for update;
  if not found then
    return null;
  end if;
  if s.next_rule_at <= private.now() then
    return private.queue_apply_rules(p_listing);
  end if;
  return s;
end;
$$;

-- Raises the revision of these shops (once per shop and statement; shops being removed are skipped).
-- Within one transaction a shop's revision rises again only when a walk was stored at it since: a
-- stale walk stays stale, and one made from what the transaction sees is made stale again.
create or replace function private.queue_estimates_changed(p_listings uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  -- shop by shop in key order (the lock order), each an upsert of one row by its key
  foreach v_id in array (case when coalesce(cardinality(p_listings), 0) <= 1 then coalesce(p_listings, '{}')
                              else array(select distinct x.id from unnest(p_listings) as x(id) order by 1) end) loop
    continue when v_id is null;
    insert into private.queue_estimate_revisions as r (listing_id, revision, base_revision, changed_by)
    select v_id, 1, 0, pg_current_xact_id()
     where exists (select 1 from private.queue_shops s where s.listing_id = v_id)
    on conflict (listing_id) do update
      set revision = r.revision + 1,
          base_revision = case when r.changed_by is distinct from excluded.changed_by then r.revision else r.base_revision end,
          changed_by = excluded.changed_by
    where r.changed_by is distinct from excluded.changed_by
       or exists (select 1 from private.queue_estimate_store s
                   where s.listing_id = r.listing_id and s.revision = r.revision);
  end loop;
end;
$$;

-- The line of one new ticket with one service (its own service row), as private.queue_shop_line
-- gives it for that ticket alone.
create function private.queue_joined_line(p_ctx private.queue_shop_context, p_ticket public.queue_tickets)
returns private.queue_line
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_durations jsonb := p_ctx.durations;
  v_name text := p_ticket.service_name;
  v_lo int := p_ticket.minutes_low;
  v_hi int := p_ticket.minutes_high;
  v_chairs varbit;
  v_cells private.queue_duration[] := '{}';
  v_learned jsonb;
begin
  if not p_ctx.per_barber then
    v_chairs := B'1';
  else
    v_chairs := (case when p_ticket.preferred_barber is null then p_ctx.all_chairs
                      else coalesce(p_ctx.chair_alone[array_position(p_ctx.chairs, p_ticket.preferred_barber)],
                                    p_ctx.no_chairs) end)
                & coalesce((p_ctx.service_chairs ->> v_name)::varbit, p_ctx.no_chairs);
  end if;
  -- cells by time slot, then chair
  for sl in 0 .. p_ctx.slots - 1 loop
    for ch in 1 .. cardinality(p_ctx.chairs) loop
      v_learned := v_durations -> (sl || '/' || ch || '/' || v_name);
      v_cells := v_cells || row(
        coalesce((v_learned ->> 0)::double precision, v_lo),
        coalesce((v_learned ->> 1)::double precision, v_hi),
        coalesce((v_learned ->> 2)::double precision, (v_lo + v_hi) / 2.0),
        coalesce((v_learned ->> 3)::double precision, (v_hi - v_lo) ^ 2 / 12.0))::private.queue_duration;
    end loop;
  end loop;
  return row(array[p_ticket.id], array[p_ticket.order_no], array[1], array[v_chairs], 1, v_cells)::private.queue_line;
end;
$$;

-- Right after a customer's ticket is inserted: its wait, kept in the shop's estimates and recorded as the
-- estimate of the join. p_before / p_before_revision: the stored walk and the revision just before the
-- insert (the shop's row locked, so the insert is the only change between).
create function private.queue_estimates_join(p_ticket public.queue_tickets, p_before private.queue_estimate_store,
                                             p_before_revision bigint, p_now timestamptz, p_announce boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_store private.queue_estimate_store;
  v_line private.queue_line;
  v_walk record;
  v_wait record;
  v_next record;
  v_first text;
  v_low int;
  v_high int;
  v_chairs varbit;
begin
  if p_before.listing_id is not null and private.queue_estimates_fresh(p_before, p_before_revision, p_now)
     and p_ticket.order_no > coalesce(p_before.last_order_no, -1) then
    v_line := private.queue_joined_line(p_before.ctx, p_ticket);
    v_walk := private.queue_walk(p_before.ctx, v_line, p_before.loads, null);
    v_chairs := p_before.line_chairs | v_line.chairs[1];
    update private.queue_estimate_store s
       set revision = (select r.revision from private.queue_estimate_revisions r where r.listing_id = p_ticket.listing_id),
           made_by = pg_current_xact_id(),
           loads = v_walk.loads, line_chairs = v_chairs,
           strict_void = private.queue_any_chair(v_chairs & (p_before.ctx).overdue),
           waiting = s.waiting + 1, last_order_no = p_ticket.order_no, appended = s.appended + 1
     where s.listing_id = p_ticket.listing_id
    returning * into v_store;
    v_wait := private.queue_wait_answer(v_walk.waits[1], p_before.ctx);
    insert into private.queue_estimate_tickets (ticket_id, listing_id, wait_low, wait_high)
    values (p_ticket.id, p_ticket.listing_id, v_wait.wait_low, v_wait.wait_high)
    on conflict (ticket_id) do update set listing_id = excluded.listing_id, wait_low = excluded.wait_low,
                                          wait_high = excluded.wait_high;
    -- recorded as a shop with a queue per barber shows it: unknown while a chair is past its time
    if not ((v_store.ctx).per_barber and v_store.strict_void) then
      v_low := v_wait.wait_low;
      v_high := v_wait.wait_high;
    end if;
  else
    v_store := private.queue_estimates(p_ticket.listing_id);
    select w.wait_low, w.wait_high into v_low, v_high
      from private.queue_stored_wait(v_store, p_ticket.id, (v_store.ctx).per_barber) w;
  end if;
  -- the directory's figure after the join: the next joiner's wait for the first service
  select q.service_name into v_first from private.queue_services q
   where q.listing_id = p_ticket.listing_id order by q.position limit 1;
  v_next := private.queue_stored_next_wait(v_store, v_first, null, false);
  if p_announce then
    perform private.shop_glance_announce(p_ticket.listing_id, 'queue', p_now, true, v_next.wait_low, v_next.wait_high);
  else
    update private.shop_glance_pending p
       set wait_low = v_next.wait_low, wait_high = v_next.wait_high, wait_revision = v_store.revision
     where p.listing_id = p_ticket.listing_id;
  end if;
  insert into private.queue_join_estimates (ticket_id, listing_id, service_day, joined_at, wait_low, wait_high)
  values (p_ticket.id, p_ticket.listing_id, p_ticket.service_day, p_ticket.joined_at, v_low, v_high)
  on conflict (ticket_id) do nothing;
  delete from private.queue_join_estimates e
   where e.listing_id = p_ticket.listing_id and e.service_day < p_ticket.service_day - 8;
end;
$$;

-- The range shown for a wait, worked out in plain expressions (no query per call): the same answers.
create or replace function private.queue_wait_range(p_lo double precision, p_hi double precision, p_mean double precision,
                                                    p_var double precision, p_floor double precision, p_z double precision,
                                                    p_union boolean, out wait_low integer, out wait_high integer)
returns record
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_lo double precision := least(p_lo, p_hi);
  v_hi double precision := greatest(p_lo, p_hi);
  v_sd double precision := p_z * sqrt(greatest(coalesce(p_var, 0), 0));
  r_lo double precision;
  r_hi double precision;
begin
  if p_mean is null then
    r_lo := v_lo;
    r_hi := v_hi;
  else
    r_lo := greatest(coalesce(p_floor, v_lo), case when p_union then least(v_lo, p_mean - v_sd) else p_mean - v_sd end);
    r_hi := case when p_union then greatest(v_hi, p_mean + v_sd) else p_mean + v_sd end;
  end if;
  wait_low := greatest(0, ceil(r_lo - 0.02))::int;
  wait_high := greatest(0, ceil(greatest(r_lo, r_hi) - 0.02))::int;
end;
$$;

create or replace function private.queue_wait_answer(p_wait private.queue_chair_load, p_ctx private.queue_shop_context, OUT wait_low integer, OUT wait_high integer)
returns record
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_inf constant double precision := 'Infinity'::double precision;
  v_range record;
begin
  if p_wait.short_end is null or p_wait.long_end is null or p_wait.short_end = v_inf or p_wait.long_end = v_inf then
    return;
  end if;
  v_range := private.queue_wait_range(p_wait.short_end, p_wait.long_end, case when p_ctx.spread then p_wait.mean end,
                                      p_wait.var, p_wait.no_show_floor, p_ctx.z, p_ctx.spread_union);
  wait_low := v_range.wait_low;
  wait_high := v_range.wait_high;
end;
$$;

-- A join hands the directory's wait it worked out to the end of its transaction (with the revision it
-- holds for).
alter table private.shop_glance_pending
  add column wait_low int,
  add column wait_high int,
  add column wait_revision bigint;

-- A shop's change of the queue or of its open state, announced: its glance refreshed (with the next
-- joiner's wait when the caller has it, else as the glance reads it) and its change written once with
-- the open state (for an open-state change) and the glance figures, as the directory reads them. The
-- opening hours change only with the listing: a change of the queue keeps the glance's hours.
create function private.shop_glance_announce(p_listing uuid, p_kind text, p_now timestamptz,
                                             p_wait_known boolean, p_wait_low int, p_wait_high int)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
  s private.queue_shops;
  g private.shop_glance;
  w record;
  v_open boolean;
begin
  select * into s from private.queue_shops q where q.listing_id = p_listing;
  if found then
    if p_wait_known then
      select p_wait_low as wait_low, p_wait_high as wait_high into w;
    else
      select * into w from private.shop_glance_wait(p_listing);
    end if;
    update private.shop_glance x
       set waiting_count = coalesce((select sum(b.waiting) from private.queue_waiting_blocks b
                                      where b.listing_id = p_listing and b.span = 12), 0),
           wait_low = w.wait_low, wait_high = w.wait_high, refreshed_at = p_now
     where x.listing_id = p_listing
    returning * into g;
  end if;
  if g.listing_id is null then
    g := private.shop_glance_refresh(p_listing);
  end if;
  c := private.shop_glance_clock(p_now);
  v_open := coalesce(private.queue_open_at(s.queue_open, s.close_minutes, p_now), false);
  insert into public.public_shop_updates as u
    (listing_id, change_kind, revision, changed_at, queue_open,
     waiting_count, wait_minutes_low, wait_minutes_high, next_open_at, closed_today)
  values (
    p_listing, p_kind, 1, p_now,
    case when p_kind = 'status' then v_open end,
    g.waiting_count,
    case when v_open then g.wait_low end,
    case when v_open then g.wait_high end,
    private.shop_glance_next_open(g.open_hours, c.minute, c.midnight, c.day_start),
    case when g.listing_id is not null then not coalesce(private.queue_open_at(true, s.close_minutes, p_now), false) end)
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
        queue_open = excluded.queue_open, waiting_count = excluded.waiting_count,
        wait_minutes_low = excluded.wait_minutes_low, wait_minutes_high = excluded.wait_minutes_high,
        next_open_at = excluded.next_open_at, closed_today = excluded.closed_today;
end;
$$;

-- At the end of a transaction that touched a shop: its glance is refreshed and, unless the listing
-- itself changed (already announced, and re-read by the apps), its change is announced once.
create or replace function private.shop_glance_publish()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  pending private.shop_glance_pending;
begin
  delete from private.shop_glance_pending p where p.listing_id = new.listing_id returning p.* into pending;
  if not found then
    return null;
  end if;
  if pending.change_kind = 'listing' then
    perform private.shop_glance_refresh(new.listing_id);
    return null;
  end if;
  -- the wait a join of this transaction worked out holds while nothing changed since
  perform private.shop_glance_announce(new.listing_id, pending.change_kind, private.now(),
    pending.wait_revision is not null and pending.wait_revision
      = (select r.revision from private.queue_estimate_revisions r where r.listing_id = new.listing_id),
    pending.wait_low, pending.wait_high);
  return null;
end;
$$;

-- Whether a stored walk is near enough in time / answers at this revision: plain expressions that fold
-- into their callers.
create or replace function private.queue_estimates_timely(p_store private.queue_estimate_store, p_now timestamptz)
returns boolean
language sql
immutable
as $$
  select coalesce(p_now < p_store.fresh_until
                  and p_now > p_store.computed_at - (p_store.fresh_until - p_store.computed_at), false);
$$;
alter function private.queue_estimates_timely(private.queue_estimate_store, timestamptz) reset all;

create or replace function private.queue_estimates_fresh(p_store private.queue_estimate_store, p_revision bigint, p_now timestamptz)
returns boolean
language sql
immutable
as $$
  select coalesce(p_store.revision = p_revision, false)
     and coalesce(p_now < p_store.fresh_until
                  and p_now > p_store.computed_at - (p_store.fresh_until - p_store.computed_at), false);
$$;
alter function private.queue_estimates_fresh(private.queue_estimate_store, bigint, timestamptz) reset all;

-- The shop's estimates, current: the stored walk when it is, else one walk (or, for a join whose
-- transaction found the store current, its new ticket placed after the stored line).
create or replace function private.queue_estimates(p_listing uuid, p_joined uuid default null)
returns private.queue_estimate_store
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_store private.queue_estimate_store;
  v_changes private.queue_estimate_revisions;
  v_revision bigint;
  v_joined_order bigint;
begin
  select * into v_store from private.queue_estimate_store s where s.listing_id = p_listing;
  if private.queue_estimates_fresh(v_store,
       coalesce((select r.revision from private.queue_estimate_revisions r where r.listing_id = p_listing), 0), v_now) then
    return v_store;
  end if;
  -- one walk per shop at a time; a reader that waited here finds the walk another one made
  perform pg_advisory_xact_lock(hashtextextended('queue_estimates/' || p_listing::text, 0));
  select * into v_store from private.queue_estimate_store s where s.listing_id = p_listing;
  select * into v_changes from private.queue_estimate_revisions r where r.listing_id = p_listing;
  v_revision := coalesce(v_changes.revision, 0);
  if private.queue_estimates_fresh(v_store, v_revision, v_now) then
    return v_store;
  end if;
  if p_joined is not null and v_store.listing_id is not null
     and v_changes.changed_by = pg_current_xact_id()
     and (v_store.revision = v_changes.base_revision or v_store.made_by = pg_current_xact_id())
     and private.queue_estimates_timely(v_store, v_now) then
    select q.order_no into v_joined_order from public.queue_tickets q
     where q.id = p_joined and q.listing_id = p_listing and q.status = 'waiting';
    -- only tickets added behind the stored line: the tickets up to its end are the ones it holds
    if v_joined_order > coalesce(v_store.last_order_no, -1)
       and private.queue_waiting_ahead(p_listing, coalesce(v_store.last_order_no, -1) + 1) = v_store.waiting then
      return private.queue_estimates_append(v_store, v_revision);
    end if;
  end if;
  return private.queue_estimates_walk(p_listing, v_revision, v_now);
end;
$$;

-- A new ticket's bookkeeping, one statement trigger for all of it (in the lock order of the queue
-- procedures: shop, then counters): the shop's ticket total and feed row, the waiting counters and the
-- estimates' revision.
create or replace function private.queue_tickets_inserted()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  c record;
begin
  update private.queue_shops s
     set tickets_created = s.tickets_created + n.c
    from (select listing_id, count(*) as c from new_rows group by listing_id) n
   where s.listing_id = n.listing_id;
  -- (a join that announces its own change says so for its shop)
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from new_rows order by listing_id) l
    where l.listing_id::text is distinct from nullif(current_setting('sarvo.join_announces', true), '');
  for c in
    select n.listing_id, x.span, n.order_no >> x.span as block, count(*)::int as delta
      from new_rows n cross join (values (6::smallint), (12::smallint)) x (span)
     where n.status = 'waiting'
     group by 1, 2, 3
     order by 1, 2, 3
  loop
    perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
  end loop;
  perform private.queue_estimates_changed(array(select n.listing_id from new_rows n));
  return null;
end;
$$;
drop trigger queue_tickets_estimates_insert on public.queue_tickets;
drop trigger queue_tickets_waiting_blocks_insert on public.queue_tickets;

-- Small immutable steps of the walk without settings of their own, so that they fold into the walk's
-- expressions instead of being called (and planned) once per ticket and chair.
alter function private.queue_cell(integer, integer, integer, double precision, integer, integer) reset all;
alter function private.queue_wait_on(private.queue_chair_load[], private.queue_band_chairs) reset all;
alter function private.queue_any_chair(bit varying) reset all;

-- The wait of a new ticket for `p_service` (with `p_barber`, for that barber) from a stored walk: its
-- earliest chair's load; none for a service the shop does not offer or a barber who is not a chair.
-- (Worked out in expressions, without a query per call.)
create or replace function private.queue_stored_next_wait(p_store private.queue_estimate_store, p_service text, p_barber uuid,
                                                          p_strict boolean, out wait_low int, out wait_high int)
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_chairs varbit := (p_store.joiner_chairs ->> (p_service || '/' || coalesce(case when (p_store.ctx).per_barber then p_barber::text end, '')))::varbit;
  v_wait record;
begin
  if v_chairs is null
     or (p_strict and (p_store.strict_void or private.queue_any_chair(v_chairs & (p_store.ctx).overdue))) then
    return;
  end if;
  v_wait := private.queue_wait_answer(private.queue_wait_on(p_store.loads, private.queue_best_chairs(p_store.loads, v_chairs)),
                                      p_store.ctx);
  wait_low := v_wait.wait_low;
  wait_high := v_wait.wait_high;
end;
$$;

drop trigger queue_tickets_estimate_joined on public.queue_tickets;
drop function private.queue_estimate_joined();

create or replace function private.queue_join_ticket(p_listing uuid, p_service text, p_low integer, p_high integer, p_barber uuid, p_exact_range boolean, p_request text)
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
$$;

revoke execute on function private.queue_lock_due(uuid) from public, anon, authenticated;
revoke execute on function private.queue_joined_line(private.queue_shop_context, public.queue_tickets) from public, anon, authenticated;
revoke execute on function private.queue_estimates_join(public.queue_tickets, private.queue_estimate_store, bigint, timestamptz, boolean) from public, anon, authenticated;
revoke execute on function private.shop_glance_announce(uuid, text, timestamptz, boolean, int, int) from public, anon, authenticated;
