create table private.queue_estimate_revisions (
  listing_id uuid not null,
  revision bigint not null,
  base_revision bigint not null,
  changed_by xid8 not null
);

alter table private.queue_estimate_revisions add constraint queue_estimate_revisions_pkey PRIMARY KEY (listing_id);
alter table private.queue_estimate_revisions add constraint queue_estimate_revisions_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

alter table private.queue_estimate_revisions enable row level security;
