create table private.blocked_emails (
  email text not null,
  blocked_customer boolean default false not null,
  blocked_provider boolean default false not null,
  reason text,
  blocked_at timestamp with time zone default private.now() not null
);

alter table private.blocked_emails add constraint blocked_emails_pkey PRIMARY KEY (email);
alter table private.blocked_emails add constraint blocked_emails_check CHECK (blocked_customer OR blocked_provider);
alter table private.blocked_emails add constraint blocked_emails_email_check CHECK (email = lower(btrim(email)) AND email <> ''::text);
alter table private.blocked_emails add constraint blocked_emails_reason_check CHECK (char_length(reason) <= 500);

alter table private.blocked_emails enable row level security;
