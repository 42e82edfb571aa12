create table public.queue_tickets (
  id uuid default gen_random_uuid() not null,
  listing_id uuid not null,
  shop_owner_id uuid not null,
  customer_id uuid,
  created_by uuid,
  request_id text,
  source text not null,
  service_day date not null,
  daily_number integer not null,
  order_no bigint not null,
  status text default 'waiting'::text not null,
  arrival text default 'not_arrived'::text not null,
  display_name text default ''::text not null,
  category text default 'adult'::text not null,
  service_name text not null,
  minutes_low integer not null,
  minutes_high integer not null,
  preferred_barber uuid,
  assigned_barber uuid,
  joined_at timestamp with time zone default private.now() not null,
  called_at timestamp with time zone,
  grace_until timestamp with time zone,
  started_at timestamp with time zone,
  finished_at timestamp with time zone,
  skipped_at timestamp with time zone,
  return_until timestamp with time zone,
  missed_at timestamp with time zone,
  cancelled_at timestamp with time zone,
  cancel_reason text,
  two_ahead_sent boolean default false not null,
  is_live boolean generated always as (((status = ANY (ARRAY['waiting'::text, 'called'::text, 'in_service'::text])) OR ((status = 'skipped'::text) AND (missed_at IS NULL)))) stored not null
);

alter table public.queue_tickets add constraint queue_tickets_pkey PRIMARY KEY (id);
alter table public.queue_tickets add constraint queue_tickets_arrival_check CHECK (arrival = ANY (ARRAY['not_arrived'::text, 'nearby'::text, 'present'::text, 'absent'::text]));
alter table public.queue_tickets add constraint queue_tickets_cancel_reason_check CHECK (cancel_reason = ANY (ARRAY['customer'::text, 'emergency'::text]));
alter table public.queue_tickets add constraint queue_tickets_category_check CHECK (category = ANY (ARRAY['adult'::text, 'child'::text]));
alter table public.queue_tickets add constraint queue_tickets_daily_number_check CHECK (daily_number >= 1);
alter table public.queue_tickets add constraint queue_tickets_request_id_check CHECK (char_length(request_id) >= 1 AND char_length(request_id) <= 200);
alter table public.queue_tickets add constraint queue_tickets_source_check CHECK (source = ANY (ARRAY['customer'::text, 'walk_in'::text]));
alter table public.queue_tickets add constraint queue_tickets_status_check CHECK (status = ANY (ARRAY['waiting'::text, 'called'::text, 'in_service'::text, 'skipped'::text, 'completed'::text, 'cancelled'::text]));
alter table public.queue_tickets add constraint queue_tickets_assigned_barber_fkey FOREIGN KEY (assigned_barber) REFERENCES private.queue_barbers(barber_id) ON DELETE SET NULL;
alter table public.queue_tickets add constraint queue_tickets_customer_id_fkey FOREIGN KEY (customer_id) REFERENCES auth.users(id) ON DELETE CASCADE;
alter table public.queue_tickets add constraint queue_tickets_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.listings(listing_id) ON DELETE CASCADE;
alter table public.queue_tickets add constraint queue_tickets_preferred_barber_fkey FOREIGN KEY (preferred_barber) REFERENCES private.queue_barbers(barber_id) ON DELETE SET NULL;

CREATE INDEX queue_tickets_chair_idx ON public.queue_tickets USING btree (listing_id, assigned_barber) WHERE (status = ANY (ARRAY['called'::text, 'in_service'::text]));
CREATE INDEX queue_tickets_customer_idx ON public.queue_tickets USING btree (customer_id, joined_at DESC);
CREATE INDEX queue_tickets_live_idx ON public.queue_tickets USING btree (listing_id, order_no) WHERE is_live;
CREATE UNIQUE INDEX queue_tickets_number_key ON public.queue_tickets USING btree (listing_id, service_day, daily_number);
CREATE UNIQUE INDEX queue_tickets_one_live_key ON public.queue_tickets USING btree (listing_id, customer_id) WHERE ((customer_id IS NOT NULL) AND is_live);
CREATE UNIQUE INDEX queue_tickets_order_key ON public.queue_tickets USING btree (listing_id, order_no);
CREATE INDEX queue_tickets_owner_idx ON public.queue_tickets USING btree (shop_owner_id, listing_id);
CREATE UNIQUE INDEX queue_tickets_request_key ON public.queue_tickets USING btree (listing_id, created_by, request_id) WHERE (request_id IS NOT NULL);
CREATE INDEX queue_tickets_return_idx ON public.queue_tickets USING btree (listing_id, return_until) WHERE ((status = 'skipped'::text) AND (missed_at IS NULL));
CREATE INDEX queue_tickets_waiting_idx ON public.queue_tickets USING btree (listing_id, order_no) WHERE (status = 'waiting'::text);

alter table public.queue_tickets enable row level security;
create policy queue_tickets_select_own on public.queue_tickets
  for select to authenticated
  using (((customer_id = ( SELECT auth.uid() AS uid)) OR (shop_owner_id = ( SELECT auth.uid() AS uid))));

grant select on table public.queue_tickets to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.queue_tickets to service_role;
