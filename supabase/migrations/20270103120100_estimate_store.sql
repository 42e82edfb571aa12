-- Estimates worked out once per change of a shop's queue instead of on every read.
--
-- Every write that can change a shop's estimates (its tickets and their services, chairs, breaks,
-- services, hours, finished-service samples) raises the shop's revision, in statement-level triggers.
-- The first estimate read after a change walks the line once (private.queue_estimates) and keeps, with
-- the revision: the wait of every waiting ticket, what each chair has ahead after the line and the
-- chairs a new ticket of each service (and chosen barber) may use, so that a new ticket's wait is its
-- earliest chair's load. Later reads at the same revision read those.
-- Concurrent first readers take the shop's advisory lock and look again, so only one of them walks.
--
-- Waits count down with time (a service in progress, a grace period, the opening hour), so a stored
-- walk also ends `store_seconds` after it was made (and when the clock reads earlier than it).
--
-- A join adds one ticket at the back of the line: when the store was current before the joining
-- transaction (or was made in it), the new ticket is placed from the chairs' stored loads (no walk),
-- and the estimate recorded for it is the one every reader of the shop was shown for a new ticket of
-- its service.

alter table private.queue_estimate_settings
  add column store_seconds int not null default 30 check (store_seconds between 1 and 600);

-- The revision of each shop's estimates: raised by every statement that changes them.
create table private.queue_estimate_revisions (
  listing_id uuid primary key references private.queue_shops (listing_id) on delete cascade,
  revision bigint not null,
  -- the revision before the transaction that changed it last (changed_by)
  base_revision bigint not null,
  changed_by xid8 not null
);

-- One walk of a shop's line.
create table private.queue_estimate_store (
  listing_id uuid primary key references private.queue_shops (listing_id) on delete cascade,
  revision bigint not null,
  -- the transaction that brought it to that revision
  made_by xid8 not null,
  computed_at timestamptz not null,
  fresh_until timestamptz not null,
  -- walks of the line made for this shop, and tickets placed after a join without one
  walks bigint not null default 0,
  appended bigint not null default 0,
  ctx private.queue_shop_context not null,
  -- what each chair has ahead after the whole line, and the chairs a new ticket may use
  -- ('service/' or 'service/barber' -> bit string as text)
  loads private.queue_chair_load[] not null,
  joiner_chairs jsonb not null,
  -- the chairs some waiting ticket may use; strict_void: one of them is past its time, so that in a
  -- shop with a queue per barber no waiting ticket's wait is known
  line_chairs varbit not null,
  strict_void boolean not null,
  waiting int not null,
  last_order_no bigint
);

-- The wait of each waiting ticket at the store's revision (before strict_void applies).
create table private.queue_estimate_tickets (
  ticket_id uuid primary key,
  listing_id uuid not null references private.queue_estimate_store (listing_id) on delete cascade,
  wait_low int,
  wait_high int
);
create index queue_estimate_tickets_listing on private.queue_estimate_tickets (listing_id);

alter table private.queue_estimate_revisions enable row level security;
alter table private.queue_estimate_store enable row level security;
alter table private.queue_estimate_tickets enable row level security;
revoke all on private.queue_estimate_revisions, private.queue_estimate_store, private.queue_estimate_tickets
  from public, anon, authenticated;

-- Raises the revision of these shops (once per shop and statement; shops being removed are skipped).
create function private.queue_estimates_changed(p_listings uuid[])
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.queue_estimate_revisions as r (listing_id, revision, base_revision, changed_by)
  select l.id, 1, 0, pg_current_xact_id()
    from (select distinct x.id from unnest(p_listings) as x(id) where x.id is not null) l
   where exists (select 1 from private.queue_shops s where s.listing_id = l.id)
   order by l.id
  on conflict (listing_id) do update
    set revision = r.revision + 1,
        base_revision = case when r.changed_by is distinct from excluded.changed_by then r.revision else r.base_revision end,
        changed_by = excluded.changed_by;
$$;

-- Statement triggers: the shops whose rows the statement wrote, for rows that name their shop
-- (listing_id), their ticket (ticket_id) or their chair (barber_id).
create function private.queue_estimates_follow_listing()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.queue_estimates_changed(array(select n.listing_id from queue_new_rows n));
  elsif tg_op = 'DELETE' then
    perform private.queue_estimates_changed(array(select o.listing_id from queue_old_rows o));
  else
    perform private.queue_estimates_changed(array(select n.listing_id from queue_new_rows n
                                                  union select o.listing_id from queue_old_rows o));
  end if;
  return null;
end;
$$;

create function private.queue_estimates_follow_ticket()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.queue_estimates_changed(array(
      select q.listing_id from queue_new_rows n join public.queue_tickets q on q.id = n.ticket_id));
  elsif tg_op = 'DELETE' then
    perform private.queue_estimates_changed(array(
      select q.listing_id from queue_old_rows o join public.queue_tickets q on q.id = o.ticket_id));
  else
    perform private.queue_estimates_changed(array(
      select q.listing_id from queue_new_rows n join public.queue_tickets q on q.id = n.ticket_id
      union select q.listing_id from queue_old_rows o join public.queue_tickets q on q.id = o.ticket_id));
  end if;
  return null;
end;
$$;

create function private.queue_estimates_follow_barber()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.queue_estimates_changed(array(
      select b.listing_id from queue_new_rows n join private.queue_barbers b on b.barber_id = n.barber_id));
  elsif tg_op = 'DELETE' then
    perform private.queue_estimates_changed(array(
      select b.listing_id from queue_old_rows o join private.queue_barbers b on b.barber_id = o.barber_id));
  else
    perform private.queue_estimates_changed(array(
      select b.listing_id from queue_new_rows n join private.queue_barbers b on b.barber_id = n.barber_id
      union select b.listing_id from queue_old_rows o join private.queue_barbers b on b.barber_id = o.barber_id));
  end if;
  return null;
end;
$$;

do $$
declare
  t record;
  e text;
begin
  for t in select * from (values ('public.queue_tickets', 'listing', 'tickets'),
                                 ('private.queue_ticket_services', 'ticket', 'ticket_services'),
                                 ('private.queue_barbers', 'listing', 'barbers'),
                                 ('private.queue_barber_services', 'barber', 'barber_services'),
                                 ('private.queue_services', 'listing', 'services'),
                                 ('private.queue_duration_samples', 'listing', 'samples')) as x(tab, arg, short)
  loop
    foreach e in array array['insert', 'update', 'delete'] loop
      execute format(
        'create trigger queue_%s_estimates_%s after %s on %s referencing %s for each statement execute function private.queue_estimates_follow_%s()',
        t.short, e, e, t.tab,
        case e when 'insert' then 'new table as queue_new_rows'
               when 'update' then 'old table as queue_old_rows new table as queue_new_rows'
               else 'old table as queue_old_rows' end,
        t.arg);
    end loop;
  end loop;
end;
$$;

-- The opening hours count in every wait (before opening and in a break).
create function private.queue_estimates_follow_hours()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.queue_estimates_changed(array[new.listing_id]);
  return null;
end;
$$;
create trigger queue_shops_estimates_hours after update of hours on private.queue_shops
  for each row when (old.hours is distinct from new.hours)
  execute function private.queue_estimates_follow_hours();

-- Other settings make every stored walk wrong.
create function private.queue_estimates_forget()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.queue_estimate_store where true;
  return null;
end;
$$;
create trigger queue_estimate_settings_forget after update on private.queue_estimate_settings
  for each statement execute function private.queue_estimates_forget();

-- Whether a stored walk is near enough in time: less than its lifetime after it was made, and as
-- little before it (a transaction that began just before another one made the walk reads it; a clock
-- moved back does not).
create function private.queue_estimates_timely(p_store private.queue_estimate_store, p_now timestamptz)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_now < p_store.fresh_until
                  and p_now > p_store.computed_at - (p_store.fresh_until - p_store.computed_at), false);
$$;

-- Whether a stored walk answers for the shop at this revision and time.
create function private.queue_estimates_fresh(p_store private.queue_estimate_store, p_revision bigint, p_now timestamptz)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_store.revision = p_revision, false) and private.queue_estimates_timely(p_store, p_now);
$$;

-- The shop's current revision (0 before its first change).
create function private.queue_estimates_revision(p_listing uuid)
returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select r.revision from private.queue_estimate_revisions r where r.listing_id = p_listing), 0);
$$;

-- The chairs a new ticket may use, per service of the shop and chosen barber ('service/' for any).
create function private.queue_estimates_joiner_chairs(p_listing uuid, p_ctx private.queue_shop_context)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(s.service_name || '/' || coalesce(pr.barber_id::text, ''),
                                   private.queue_joiner_chairs(p_ctx, s.service_name, pr.barber_id)::text), '{}'::jsonb)
    from private.queue_services s
   cross join (select null::uuid as barber_id
               union all
               select c.id from unnest(p_ctx.chairs) as c(id) where p_ctx.per_barber) pr
   where s.listing_id = p_listing;
$$;

-- The wait of a new ticket for `p_service` (with `p_barber`, for that barber) from a stored walk: its
-- earliest chair's load; none for a service the shop does not offer or a barber who is not a chair.
create function private.queue_stored_next_wait(p_store private.queue_estimate_store, p_service text, p_barber uuid,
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
  select a.wait_low, a.wait_high into v_wait
    from private.queue_wait_answer(private.queue_wait_on(p_store.loads, private.queue_best_chairs(p_store.loads, v_chairs)),
                                   p_store.ctx) a;
  wait_low := v_wait.wait_low;
  wait_high := v_wait.wait_high;
end;
$$;

-- Keeps each ticket's wait from a walk.
create function private.queue_estimates_keep_tickets(p_listing uuid, p_ctx private.queue_shop_context,
                                                     p_line private.queue_line, p_waits private.queue_chair_load[])
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.queue_estimate_tickets (ticket_id, listing_id, wait_low, wait_high)
  select t.id, p_listing, a.wait_low, a.wait_high
    from unnest(p_line.tickets) with ordinality as t(id, k)
    join lateral (select p_waits[t.k] as wait) w on true
   cross join lateral private.queue_wait_answer(w.wait, p_ctx) a
  on conflict (ticket_id) do update set listing_id = excluded.listing_id, wait_low = excluded.wait_low,
                                        wait_high = excluded.wait_high;
$$;

-- One walk of the whole line, kept as the shop's store at `p_revision`.
create function private.queue_estimates_walk(p_listing uuid, p_revision bigint, p_now timestamptz)
returns private.queue_estimate_store
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ctx private.queue_shop_context := private.queue_shop_context(p_listing, private.queue_shop_settings(), p_now);
  v_line private.queue_line;
  v_walk record;
  v_line_chairs varbit;
  v_store private.queue_estimate_store;
begin
  v_line := private.queue_shop_line(p_listing, v_ctx, null, null);
  select w.loads, w.waits into v_walk from private.queue_walk(v_ctx, v_line, v_ctx.starts, null) w;
  select coalesce(bit_or(c.chairs)::varbit, private.queue_chair_set(cardinality(v_ctx.chairs), '{}'))
    into v_line_chairs from unnest(v_line.chairs) as c(chairs);
  insert into private.queue_estimate_store as s (listing_id, revision, made_by, computed_at, fresh_until, walks, ctx,
                                                 loads, joiner_chairs, line_chairs, strict_void, waiting, last_order_no)
  values (p_listing, p_revision, pg_current_xact_id(), p_now,
          p_now + (select c.store_seconds from private.queue_estimate_settings c) * interval '1 second', 1, v_ctx,
          v_walk.loads, private.queue_estimates_joiner_chairs(p_listing, v_ctx), v_line_chairs, private.queue_any_chair(v_line_chairs & v_ctx.overdue),
          cardinality(v_line.tickets), v_line.order_nos[cardinality(v_line.order_nos)])
  on conflict (listing_id) do update
    set revision = excluded.revision, made_by = excluded.made_by, computed_at = excluded.computed_at,
        fresh_until = excluded.fresh_until,
        walks = s.walks + 1, ctx = excluded.ctx, loads = excluded.loads, joiner_chairs = excluded.joiner_chairs,
        line_chairs = excluded.line_chairs,
        strict_void = excluded.strict_void, waiting = excluded.waiting, last_order_no = excluded.last_order_no
  returning * into v_store;
  delete from private.queue_estimate_tickets t where t.listing_id = p_listing;
  perform private.queue_estimates_keep_tickets(p_listing, v_ctx, v_line, v_walk.waits);
  return v_store;
end;
$$;

-- The tickets that joined after the stored line, placed from the chairs' stored loads.
create function private.queue_estimates_append(p_store private.queue_estimate_store, p_revision bigint)
returns private.queue_estimate_store
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_line private.queue_line := private.queue_shop_line(p_store.listing_id, p_store.ctx, p_store.last_order_no, null);
  v_walk record;
  v_line_chairs varbit := p_store.line_chairs;
  v_store private.queue_estimate_store;
begin
  select w.loads, w.waits into v_walk from private.queue_walk(p_store.ctx, v_line, p_store.loads, null) w;
  for k in 1 .. cardinality(v_line.tickets) loop
    v_line_chairs := v_line_chairs | v_line.chairs[k];
  end loop;
  update private.queue_estimate_store s
     set revision = p_revision, made_by = pg_current_xact_id(), loads = v_walk.loads, line_chairs = v_line_chairs,
         strict_void = private.queue_any_chair(v_line_chairs & (p_store.ctx).overdue),
         waiting = s.waiting + cardinality(v_line.tickets),
         last_order_no = coalesce(v_line.order_nos[cardinality(v_line.order_nos)], s.last_order_no),
         appended = s.appended + cardinality(v_line.tickets)
   where s.listing_id = p_store.listing_id
  returning * into v_store;
  perform private.queue_estimates_keep_tickets(p_store.listing_id, p_store.ctx, v_line, v_walk.waits);
  return v_store;
end;
$$;

-- The shop's estimates, current: the stored walk when it is, else one walk (or, for a join whose
-- transaction found the store current, its new ticket placed after the stored line).
create function private.queue_estimates(p_listing uuid, p_joined uuid default null)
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
  if private.queue_estimates_fresh(v_store, private.queue_estimates_revision(p_listing), v_now) then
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

-- The wait of a waiting ticket from the store (strict: unknown while a chair is past its time).
create function private.queue_stored_wait(p_store private.queue_estimate_store, p_ticket uuid, p_strict boolean,
                                          out wait_low int, out wait_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select t.wait_low, t.wait_high
    from (select 1) one
    left join private.queue_estimate_tickets t
      on t.ticket_id = p_ticket and t.listing_id = p_store.listing_id and not (p_strict and p_store.strict_void);
$$;

-- The wait of a new ticket for `p_service` (with `p_barber`, for that barber) from the shop's stored
-- estimates; none when they are not current (nothing is walked here). Strict: as a shop with a queue
-- per barber shows it. For lists of shops: one row read per shop.
create function private.queue_next_estimate(p_listing uuid, p_service text, p_barber uuid default null,
                                            p_strict boolean default false,
                                            out wait_low int, out wait_high int)
language sql
stable
security definer
set search_path = ''
as $$
  select w.wait_low, w.wait_high
    from (select 1) one
    left join private.queue_estimate_store s
      on s.listing_id = p_listing
     and private.queue_estimates_fresh(s, private.queue_estimates_revision(p_listing), private.now())
    left join lateral private.queue_stored_next_wait(s, p_service, p_barber, p_strict) w on s.listing_id is not null;
$$;

-- The wait of the caller's ticket, as the shop page shows it (0–0 once called or in service).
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
    raise exception 'Not your ticket' using errcode = '42501';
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

-- One row per service: the wait of a new ticket, or of the caller's waiting ticket for its service.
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
    raise exception 'Sign in required' using errcode = '42501';
  end if;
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

-- The wait for the per-barber queue: the caller's live ticket at this shop when there is one (0–0 once
-- called or in service), else a new ticket for the service with the chosen barber (none for any).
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
    raise exception 'Sign in required' using errcode = '42501';
  end if;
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

-- At the end of the joining transaction (when the ticket's services are in place), the estimate the
-- customer was shown: the wait of the new ticket at the end of the line, from the shop's estimates.
create or replace function private.queue_estimate_joined()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  t public.queue_tickets;
  v_store private.queue_estimate_store;
  r record;
begin
  select * into t from public.queue_tickets q where q.id = new.id;
  if not found or t.status <> 'waiting' or t.source <> 'customer' then
    return null;
  end if;
  v_store := private.queue_estimates(t.listing_id, t.id);
  select w.wait_low, w.wait_high into r from private.queue_stored_wait(v_store, t.id, (v_store.ctx).per_barber) w;
  insert into private.queue_join_estimates (ticket_id, listing_id, service_day, joined_at, wait_low, wait_high)
  values (t.id, t.listing_id, t.service_day, t.joined_at, r.wait_low, r.wait_high)
  on conflict (ticket_id) do nothing;
  delete from private.queue_join_estimates e
   where e.listing_id = t.listing_id and e.service_day < t.service_day - 8;
  return null;
end;
$$;
