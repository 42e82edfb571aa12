create table private.shop_glance (
  listing_id uuid not null,
  waiting_count integer default 0 not null,
  wait_low integer,
  wait_high integer,
  open_hours int4multirange default '{}'::int4multirange not null,
  refreshed_at timestamp with time zone not null
);

alter table private.shop_glance add constraint shop_glance_pkey PRIMARY KEY (listing_id);

CREATE INDEX shop_glance_aging_idx ON private.shop_glance USING btree (refreshed_at) WHERE (wait_high > 0);

alter table private.shop_glance enable row level security;
