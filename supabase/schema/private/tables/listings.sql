create table private.listings (
  listing_id uuid default gen_random_uuid() not null,
  owner_id uuid not null,
  created_at timestamp with time zone default private.now() not null,
  updated_at timestamp with time zone default private.now() not null
);

alter table private.listings add constraint listings_pkey PRIMARY KEY (listing_id);
alter table private.listings add constraint listings_owner_id_key UNIQUE (owner_id);
alter table private.listings add constraint listings_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE INDEX listings_order_idx ON private.listings USING btree (created_at, listing_id);

alter table private.listings enable row level security;
