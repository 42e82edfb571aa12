create table private.reviewers (
  user_id uuid not null,
  created_at timestamp with time zone default private.now() not null
);

alter table private.reviewers add constraint reviewers_pkey PRIMARY KEY (user_id);
alter table private.reviewers add constraint reviewers_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

alter table private.reviewers enable row level security;
