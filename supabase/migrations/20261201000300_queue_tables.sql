-- The live queue: shop queue state, services and chairs, tickets, closing notices, daily activity,
-- the notification outbox and the public change feed that tells apps to reload.
--
-- Tickets and everything about a shop's queue hang off private.listings (on delete cascade), so deleting
-- an account removes its shop and its tickets. Only the procedures of the queue files write here; the
-- app reads public.queue_tickets (its own rows, or its shop's) and public.public_shop_updates.

-- One row per approved listing: the queue's open flag, its Jordan service day and its counters.
create table private.queue_shops (
  listing_id uuid primary key references private.listings (listing_id) on delete cascade,
  owner_id uuid not null references auth.users (id) on delete cascade,
  shop_name text not null default '',
  -- the approved weekly hours (seven entries, Sunday first), copied from the snapshot at approval
  hours jsonb not null default '[]'::jsonb,
  -- the owner's pause/resume flag; joins are open when it is set and today's closing time has not passed
  queue_open boolean not null default true,
  service_day date not null,
  next_daily_number int not null default 1 check (next_daily_number >= 1),
  next_order_no bigint not null default 1 check (next_order_no >= 1),
  -- every ticket ever made here (removed tickets keep counting)
  tickets_created bigint not null default 0,
  -- the open state last published to public_shop_updates
  open_published boolean,
  -- the earliest moment a timed rule (return window, closing time, deadline, day change) may apply
  next_rule_at timestamptz not null default '-infinity',
  created_at timestamptz not null default private.now()
);
create index queue_shops_owner_idx on private.queue_shops (owner_id);
create index queue_shops_rule_idx on private.queue_shops (next_rule_at);

-- Tickets made in shops that no longer exist; with the per-shop counters this is the all-time total.
create table private.queue_counters (
  name text primary key,
  value bigint not null default 0
);
insert into private.queue_counters (name, value) values ('tickets_of_removed_shops', 0);

-- The services of a shop's live queue (from its approved snapshot), in listing order.
create table private.queue_services (
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  service_name text not null,
  position int not null,
  minutes_low int not null check (minutes_low between 5 and 240),
  minutes_high int not null check (minutes_high between 5 and 240 and minutes_high > minutes_low),
  primary key (listing_id, service_name)
);

-- Chairs of a shop that runs one queue per barber. Rows are never deleted while tickets may point at
-- them: a barber who left the approved details is marked inactive.
create table private.queue_barbers (
  barber_id uuid primary key default gen_random_uuid(),
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  barber_key text not null,
  position int not null,
  is_owner boolean not null default false,
  public_name text not null default '',
  on_break boolean not null default false,
  active boolean not null default true,
  unique (listing_id, barber_key)
);
create index queue_barbers_listing_idx on private.queue_barbers (listing_id, position) where active;

create table private.queue_barber_services (
  barber_id uuid not null references private.queue_barbers (barber_id) on delete cascade,
  service_name text not null,
  primary key (barber_id, service_name)
);

create table public.queue_tickets (
  id uuid primary key default gen_random_uuid(),
  listing_id uuid not null references private.listings (listing_id) on delete cascade,
  -- the shop's owner, so that row-level security can show staff their shop's tickets without a join
  shop_owner_id uuid not null,
  -- the customer; none for a walk-in, who has no account
  customer_id uuid references auth.users (id) on delete cascade,
  -- who sent the request (the customer, or the staff member for a walk-in) and its identifier
  created_by uuid,
  request_id text check (char_length(request_id) between 1 and 200),
  source text not null check (source in ('customer', 'walk_in')),
  service_day date not null,
  daily_number int not null check (daily_number >= 1),
  order_no bigint not null,
  status text not null default 'waiting'
    check (status in ('waiting', 'called', 'in_service', 'skipped', 'completed', 'cancelled')),
  arrival text not null default 'not_arrived' check (arrival in ('not_arrived', 'nearby', 'present', 'absent')),
  display_name text not null default '',
  category text not null default 'adult' check (category in ('adult', 'child')),
  -- the chosen service; minutes_low/high cover every service on the ticket
  service_name text not null,
  minutes_low int not null,
  minutes_high int not null,
  preferred_barber uuid references private.queue_barbers (barber_id) on delete set null,
  assigned_barber uuid references private.queue_barbers (barber_id) on delete set null,
  joined_at timestamptz not null default private.now(),
  called_at timestamptz,
  grace_until timestamptz,
  started_at timestamptz,
  finished_at timestamptz,
  skipped_at timestamptz,
  return_until timestamptz,
  -- set when a skipped ticket's return window ended without a return (a missed turn)
  missed_at timestamptz,
  cancelled_at timestamptz,
  cancel_reason text check (cancel_reason in ('customer', 'emergency')),
  two_ahead_sent boolean not null default false
);

create unique index queue_tickets_number_key on public.queue_tickets (listing_id, service_day, daily_number);
create unique index queue_tickets_order_key on public.queue_tickets (listing_id, order_no);
create unique index queue_tickets_request_key on public.queue_tickets (listing_id, created_by, request_id)
  where request_id is not null;
-- One live ticket per customer and shop.
create unique index queue_tickets_one_live_key on public.queue_tickets (listing_id, customer_id)
  where customer_id is not null
    and (status in ('waiting', 'called', 'in_service') or (status = 'skipped' and missed_at is null));
create index queue_tickets_waiting_idx on public.queue_tickets (listing_id, order_no) where status = 'waiting';
create index queue_tickets_live_idx on public.queue_tickets (listing_id, order_no)
  where status in ('waiting', 'called', 'in_service') or (status = 'skipped' and missed_at is null);
create index queue_tickets_chair_idx on public.queue_tickets (listing_id, assigned_barber)
  where status in ('called', 'in_service');
create index queue_tickets_return_idx on public.queue_tickets (listing_id, return_until)
  where status = 'skipped' and missed_at is null;
create index queue_tickets_customer_idx on public.queue_tickets (customer_id, joined_at desc);
create index queue_tickets_owner_idx on public.queue_tickets (shop_owner_id, listing_id);

-- Every service on a ticket, the chosen one first.
create table private.queue_ticket_services (
  ticket_id uuid not null references public.queue_tickets (id) on delete cascade,
  position int not null,
  service_name text not null,
  minutes_low int not null,
  minutes_high int not null,
  primary key (ticket_id, position),
  unique (ticket_id, service_name)
);

-- Raised when a shop's closing time passes with unfinished tickets of that service day.
create table private.queue_closing_notices (
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  service_day date not null,
  raised_at timestamptz not null,
  delete_at timestamptz not null,
  decision text check (decision in ('keep', 'delete')),
  decided_at timestamptz,
  resolved_at timestamptz,
  primary key (listing_id, service_day)
);
create index queue_closing_open_idx on private.queue_closing_notices (listing_id) where resolved_at is null;

-- Per shop and Jordan day, kept seven days.
create table private.queue_activity (
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  day date not null,
  completed int not null default 0,
  services int not null default 0,
  cancelled int not null default 0,
  missed int not null default 0,
  wait_seconds double precision not null default 0,
  wait_count int not null default 0,
  service_seconds double precision not null default 0,
  service_count int not null default 0,
  primary key (listing_id, day)
);
create index queue_activity_day_idx on private.queue_activity (day);

create table private.queue_activity_barbers (
  listing_id uuid not null references private.queue_shops (listing_id) on delete cascade,
  day date not null,
  barber_id uuid not null,
  is_owner boolean not null default false,
  name text not null default '',
  completed int not null default 0,
  primary key (listing_id, day, barber_id)
);
create index queue_activity_barbers_day_idx on private.queue_activity_barbers (day);

-- Notifications waiting to be delivered: one row per event and account.
create table private.notification_outbox (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('queue-update', 'listing-approved')),
  event text not null,
  listing_id uuid,
  ticket_id uuid,
  title text not null,
  body text not null,
  data jsonb not null,
  -- pending → dispatched (one delivery per device token) or no_device
  state text not null default 'pending' check (state in ('pending', 'dispatched', 'no_device')),
  created_at timestamptz not null default private.now()
);
create index notification_outbox_pending_idx on private.notification_outbox (id) where state = 'pending';
create index notification_outbox_created_idx on private.notification_outbox (created_at);

-- One attempt to reach one device, with the outcome the administrator's dashboard counts.
create table private.notification_deliveries (
  id bigserial primary key,
  outbox_id bigint not null references private.notification_outbox (id) on delete cascade,
  token text not null,
  status text not null default 'processing'
    check (status in ('processing', 'accepted', 'provider_accepted', 'failed', 'unknown')),
  attempts int not null default 0,
  next_attempt_at timestamptz not null default '-infinity',
  lease_until timestamptz,
  push_id text,
  receipt_after timestamptz,
  error text,
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);
create index notification_deliveries_due_idx on private.notification_deliveries (next_attempt_at)
  where status = 'processing';
create index notification_deliveries_receipt_idx on private.notification_deliveries (receipt_after)
  where status = 'accepted' and push_id is not null;
create index notification_deliveries_created_idx on private.notification_deliveries (created_at, status);

-- The public change feed: one row per listing, rewritten at every change of its queue
-- (change_kind "queue"), of its open state ("status") or of the listing itself ("listing").
-- It carries nothing but the listing id, so everyone may read it.
create table public.public_shop_updates (
  listing_id uuid primary key,
  change_kind text not null check (change_kind in ('queue', 'status', 'listing')),
  revision bigint not null default 1,
  changed_at timestamptz not null default private.now()
);

-- Row-level security on every table. Private tables have no policies: only the procedures reach them.
alter table private.queue_shops enable row level security;
alter table private.queue_counters enable row level security;
alter table private.queue_services enable row level security;
alter table private.queue_barbers enable row level security;
alter table private.queue_barber_services enable row level security;
alter table public.queue_tickets enable row level security;
alter table private.queue_ticket_services enable row level security;
alter table private.queue_closing_notices enable row level security;
alter table private.queue_activity enable row level security;
alter table private.queue_activity_barbers enable row level security;
alter table private.notification_outbox enable row level security;
alter table private.notification_deliveries enable row level security;
alter table public.public_shop_updates enable row level security;

revoke all on private.queue_shops, private.queue_counters, private.queue_services, private.queue_barbers,
  private.queue_barber_services, private.queue_ticket_services, private.queue_closing_notices,
  private.queue_activity, private.queue_activity_barbers, private.notification_outbox,
  private.notification_deliveries from public, anon, authenticated;
revoke all on sequence private.notification_outbox_id_seq, private.notification_deliveries_id_seq
  from public, anon, authenticated;

revoke all on public.queue_tickets, public.public_shop_updates from public, anon, authenticated;
grant select on public.queue_tickets to authenticated;
grant select on public.public_shop_updates to anon, authenticated;
grant select on public.queue_tickets, public.public_shop_updates to service_role;

-- A customer reads their own tickets; the shop's owner reads the shop's tickets.
create policy queue_tickets_select_own on public.queue_tickets
  for select to authenticated
  using (customer_id = (select auth.uid()) or shop_owner_id = (select auth.uid()));

create policy public_shop_updates_select_all on public.public_shop_updates
  for select to anon, authenticated
  using (true);

-- Hosted Supabase streams row changes of tables in this publication.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    execute 'alter publication supabase_realtime add table public.public_shop_updates';
  end if;
end;
$$;
