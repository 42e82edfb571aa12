create table private.shop_glance_pending (
  listing_id uuid not null,
  change_kind text not null,
  wait_low integer,
  wait_high integer,
  wait_revision bigint
);

alter table private.shop_glance_pending add constraint shop_glance_pending_pkey PRIMARY KEY (listing_id);
alter table private.shop_glance_pending add constraint shop_glance_pending_change_kind_check CHECK (change_kind = ANY (ARRAY['queue'::text, 'status'::text, 'listing'::text]));

alter table private.shop_glance_pending enable row level security;
