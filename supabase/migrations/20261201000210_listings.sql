-- Listing submissions (one per owner, with a rising revision), their review history, the owner's
-- single listing with a stable id once approved, and the approved public snapshot customers see.

create table public.listing_submissions (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  revision integer not null check (revision > 0),
  status text not null check (status in ('pending', 'approved', 'changes_requested')),
  snapshot jsonb not null,
  review_note text check (char_length(review_note) <= 500),
  submitted_at timestamptz not null default private.now(),
  reviewed_at timestamptz,
  reviewed_by uuid references auth.users (id) on delete set null
);
create index listing_submissions_status_idx on public.listing_submissions (status, submitted_at);

create table private.listing_review_events (
  id bigserial primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  action text not null check (action in ('submitted', 'approved', 'changes_requested')),
  revision integer not null,
  note text,
  actor_id uuid references auth.users (id) on delete set null,
  occurred_at timestamptz not null default private.now()
);
create index listing_review_events_time_idx on private.listing_review_events (occurred_at, id);

create table private.listings (
  listing_id uuid primary key default gen_random_uuid(),
  owner_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);

create table public.approved_listing_snapshots (
  listing_id uuid primary key references private.listings (listing_id) on delete cascade,
  snapshot jsonb not null,
  approved_at timestamptz not null default private.now()
);

alter table public.listing_submissions enable row level security;
alter table private.listing_review_events enable row level security;
alter table private.listings enable row level security;
alter table public.approved_listing_snapshots enable row level security;

-- Owners read their own submission; reviewers read every submission. Writes go through the procedures.
create policy listing_submissions_select on public.listing_submissions
  for select to authenticated
  using (owner_id = (select auth.uid()) or (select private.is_reviewer()));

-- An approved snapshot is public to signed-in accounts while its owner is not suspended; the owner
-- and reviewers always see it.
create or replace function private.listing_visible(p_listing_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_reviewer()
      or exists (
           select 1
             from private.listings l
             join private.accounts owner_account on owner_account.user_id = l.owner_id
             join private.accounts caller on caller.user_id = auth.uid()
            where l.listing_id = p_listing_id
              and not caller.suspended
              and (l.owner_id = auth.uid() or not owner_account.suspended)
         );
$$;
revoke execute on function private.listing_visible(uuid) from public, anon;
grant execute on function private.listing_visible(uuid) to authenticated;

create policy approved_listing_snapshots_select on public.approved_listing_snapshots
  for select to authenticated
  using (private.listing_visible(listing_id));

revoke all on public.listing_submissions, public.approved_listing_snapshots from public, anon, authenticated;
revoke all on private.listing_review_events, private.listings from public, anon, authenticated;
grant select on public.listing_submissions, public.approved_listing_snapshots to authenticated;
grant all on public.listing_submissions, public.approved_listing_snapshots to service_role;
