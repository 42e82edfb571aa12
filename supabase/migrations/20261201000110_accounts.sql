-- Accounts: one row per auth user, reviewers, blocked addresses, missed-turn events, deletion feedback.
--
-- Operator procedure: private.ensure_reviewer(p_user_id uuid) makes an existing auth user the
-- administrator (role "both" plus a reviewer row). Only the database owner may call it; the local
-- backend calls it for SARVO_ADMIN_EMAIL, and on a hosted project an operator runs it once.

create table private.accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  role text check (role in ('customer', 'provider', 'both')),
  contact_phone text unique check (contact_phone ~ '^\+[1-9][0-9]{7,14}$'),
  suspended boolean not null default false,
  automatic_missed_turn_ban boolean not null default false,
  missed_turns int not null default 0 check (missed_turns >= 0),
  created_at timestamptz not null default private.now()
);

create table private.reviewers (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default private.now()
);

-- Addresses are kept trimmed and lower-cased; a row blocks registration as one or both account types.
create table private.blocked_emails (
  email text primary key check (email = lower(btrim(email)) and email <> ''),
  blocked_customer boolean not null default false,
  blocked_provider boolean not null default false,
  reason text check (char_length(reason) <= 500),
  blocked_at timestamptz not null default private.now(),
  check (blocked_customer or blocked_provider)
);

-- Written by the queue engine when a skipped ticket's return window ends without a return.
create table private.missed_turn_events (
  id bigserial primary key,
  user_id uuid references auth.users (id) on delete cascade,
  ticket_id uuid,
  listing_id uuid,
  created_at timestamptz default private.now()
);
create index missed_turn_events_user_idx on private.missed_turn_events (user_id, id);

-- Reasons given when people delete their own account; deliberately without account id or address.
create table private.deletion_feedback (
  id bigserial primary key,
  reason text not null check (char_length(reason) between 3 and 500),
  created_at timestamptz not null default private.now()
);

alter table private.accounts enable row level security;
alter table private.reviewers enable row level security;
alter table private.blocked_emails enable row level security;
alter table private.missed_turn_events enable row level security;
alter table private.deletion_feedback enable row level security;

revoke all on private.accounts, private.reviewers, private.blocked_emails, private.missed_turn_events,
  private.deletion_feedback from public, anon, authenticated;

-- A new auth user gets its account row; the type comes from the sign-up's user data when it is one
-- a person may choose. Google sign-ups arrive without it and choose later (complete_google_registration).
create or replace function private.handle_new_auth_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_role text := new.raw_user_meta_data ->> 'registration_role';
begin
  insert into private.accounts (user_id, role)
  values (new.id, case when v_role in ('customer', 'provider') then v_role end)
  on conflict (user_id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_auth_user();

-- Suspension also stops password and code sign-in: the auth server refuses users whose banned_until
-- lies in the future ("user_banned").
create or replace function private.sync_account_ban()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if new.suspended is not distinct from old.suspended then
      return null;
    end if;
  elsif not new.suspended then
    return null;
  end if;
  update auth.users
     set banned_until = case when new.suspended then timestamptz '2999-12-31 00:00:00+00' end
   where id = new.user_id;
  return null;
end;
$$;

create trigger accounts_sync_ban
  after insert or update of suspended on private.accounts
  for each row execute function private.sync_account_ban();

-- Caller checks shared by procedures and policies. They read only the caller's own row.
create or replace function private.account_role_ok(p_role text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.accounts a
     where a.user_id = auth.uid()
       and not a.suspended
       and (a.role = p_role or a.role = 'both')
  );
$$;

create or replace function private.is_reviewer()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.reviewers r
      join private.accounts a on a.user_id = r.user_id
     where r.user_id = auth.uid() and not a.suspended
  );
$$;

-- Raises unless the caller is signed in, has an account that is not suspended and, when p_role is
-- given, has that account type (or is the administrator, whose type covers both).
create or replace function private.require_account(p_role text default null)
returns private.accounts
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_account private.accounts;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  select * into v_account from private.accounts where user_id = auth.uid();
  if not found then
    raise exception 'Account not found' using errcode = '42501';
  end if;
  if v_account.suspended then
    raise exception 'Account is suspended' using errcode = '42501';
  end if;
  if p_role is not null and v_account.role is distinct from p_role and v_account.role is distinct from 'both' then
    raise exception '% account required', initcap(p_role) using errcode = '42501';
  end if;
  return v_account;
end;
$$;

create or replace function private.require_reviewer()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  if not private.is_reviewer() then
    raise exception 'Reviewer access required' using errcode = '42501';
  end if;
end;
$$;

create or replace function private.ensure_reviewer(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.accounts (user_id, role) values (p_user_id, 'both')
  on conflict (user_id) do update
    set role = 'both', suspended = false, automatic_missed_turn_ban = false, missed_turns = 0;
  insert into private.reviewers (user_id) values (p_user_id) on conflict (user_id) do nothing;
end;
$$;

revoke execute on function private.handle_new_auth_user() from public, anon, authenticated;
revoke execute on function private.sync_account_ban() from public, anon, authenticated;
revoke execute on function private.ensure_reviewer(uuid) from public, anon, authenticated;
revoke execute on function private.account_role_ok(text) from public, anon;
revoke execute on function private.is_reviewer() from public, anon;
revoke execute on function private.require_account(text) from public, anon, authenticated;
revoke execute on function private.require_reviewer() from public, anon, authenticated;
-- Row-level policies of public tables call these two as the signed-in caller.
grant execute on function private.account_role_ok(text) to authenticated;
grant execute on function private.is_reviewer() to authenticated;
