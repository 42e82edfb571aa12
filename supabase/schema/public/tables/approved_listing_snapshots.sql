create table public.approved_listing_snapshots (
  listing_id uuid not null,
  snapshot jsonb not null,
  approved_at timestamp with time zone default private.now() not null
);

alter table public.approved_listing_snapshots add constraint approved_listing_snapshots_pkey PRIMARY KEY (listing_id);
alter table public.approved_listing_snapshots add constraint approved_listing_snapshots_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.listings(listing_id) ON DELETE CASCADE;

alter table public.approved_listing_snapshots enable row level security;
create policy approved_listing_snapshots_select on public.approved_listing_snapshots
  for select to authenticated
  using (private.listing_visible(listing_id));

grant select on table public.approved_listing_snapshots to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.approved_listing_snapshots to service_role;
