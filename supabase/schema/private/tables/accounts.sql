create table private.accounts (
  user_id uuid not null,
  role text,
  contact_phone text,
  suspended boolean default false not null,
  automatic_missed_turn_ban boolean default false not null,
  missed_turns integer default 0 not null,
  created_at timestamp with time zone default private.now() not null
);

alter table private.accounts add constraint accounts_pkey PRIMARY KEY (user_id);
alter table private.accounts add constraint accounts_contact_phone_key UNIQUE (contact_phone);
alter table private.accounts add constraint accounts_contact_phone_check CHECK (contact_phone ~ '^\+[1-9][0-9]{7,14}$'::text);
alter table private.accounts add constraint accounts_missed_turns_check CHECK (missed_turns >= 0);
alter table private.accounts add constraint accounts_role_check CHECK (role = ANY (ARRAY['customer'::text, 'provider'::text, 'both'::text]));
alter table private.accounts add constraint accounts_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

alter table private.accounts enable row level security;
