create table private.queue_estimate_store (
  listing_id uuid not null,
  revision bigint not null,
  made_by xid8 not null,
  computed_at timestamp with time zone not null,
  fresh_until timestamp with time zone not null,
  walks bigint default 0 not null,
  appended bigint default 0 not null,
  ctx private.queue_shop_context not null,
  loads private.queue_chair_load[] not null,
  joiner_chairs jsonb not null,
  line_chairs bit varying not null,
  strict_void boolean not null,
  waiting integer not null,
  last_order_no bigint
);

alter table private.queue_estimate_store add constraint queue_estimate_store_pkey PRIMARY KEY (listing_id);
alter table private.queue_estimate_store add constraint queue_estimate_store_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

alter table private.queue_estimate_store enable row level security;
