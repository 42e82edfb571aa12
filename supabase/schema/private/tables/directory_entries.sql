create table private.directory_entries (
  listing_id uuid not null,
  listed_at timestamp with time zone not null,
  details jsonb not null,
  queue_open boolean not null,
  valid_until timestamp with time zone not null
);

alter table private.directory_entries add constraint directory_entries_pkey PRIMARY KEY (listing_id);

CREATE INDEX directory_entries_order_idx ON private.directory_entries USING btree (listed_at, listing_id);
CREATE INDEX directory_entries_renew_idx ON private.directory_entries USING btree (valid_until);

alter table private.directory_entries enable row level security;
