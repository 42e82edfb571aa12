create table public.listing_submissions (
  owner_id uuid not null,
  revision integer not null,
  status text not null,
  snapshot jsonb not null,
  review_note text,
  submitted_at timestamp with time zone default private.now() not null,
  reviewed_at timestamp with time zone,
  reviewed_by uuid
);

alter table public.listing_submissions add constraint listing_submissions_pkey PRIMARY KEY (owner_id);
alter table public.listing_submissions add constraint listing_submissions_review_note_check CHECK (char_length(review_note) <= 500);
alter table public.listing_submissions add constraint listing_submissions_revision_check CHECK (revision > 0);
alter table public.listing_submissions add constraint listing_submissions_status_check CHECK (status = ANY (ARRAY['pending'::text, 'approved'::text, 'changes_requested'::text]));
alter table public.listing_submissions add constraint listing_submissions_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE CASCADE;
alter table public.listing_submissions add constraint listing_submissions_reviewed_by_fkey FOREIGN KEY (reviewed_by) REFERENCES auth.users(id) ON DELETE SET NULL;

CREATE INDEX listing_submissions_status_idx ON public.listing_submissions USING btree (status, submitted_at);

alter table public.listing_submissions enable row level security;
create policy listing_submissions_select on public.listing_submissions
  for select to authenticated
  using (((owner_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_reviewer() AS is_reviewer)));

grant select on table public.listing_submissions to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.listing_submissions to service_role;
