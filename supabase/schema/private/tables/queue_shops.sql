create table private.queue_shops (
  listing_id uuid not null,
  owner_id uuid not null,
  shop_name text default ''::text not null,
  hours jsonb default '[]'::jsonb not null,
  queue_open boolean default true not null,
  service_day date not null,
  next_daily_number integer default 1 not null,
  next_order_no bigint default 1 not null,
  tickets_created bigint default 0 not null,
  open_published boolean,
  next_rule_at timestamp with time zone default '-infinity'::timestamp with time zone not null,
  created_at timestamp with time zone default private.now() not null,
  close_minutes integer[] default '{0,0,0,0,0,0,0}'::integer[] not null,
  pending_snapshot jsonb
);

alter table private.queue_shops add constraint queue_shops_pkey PRIMARY KEY (listing_id);
alter table private.queue_shops add constraint queue_shops_next_daily_number_check CHECK (next_daily_number >= 1);
alter table private.queue_shops add constraint queue_shops_next_order_no_check CHECK (next_order_no >= 1);
alter table private.queue_shops add constraint queue_shops_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.listings(listing_id) ON DELETE CASCADE;
alter table private.queue_shops add constraint queue_shops_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE INDEX queue_shops_owner_idx ON private.queue_shops USING btree (owner_id);
CREATE INDEX queue_shops_rule_idx ON private.queue_shops USING btree (next_rule_at);

alter table private.queue_shops enable row level security;
