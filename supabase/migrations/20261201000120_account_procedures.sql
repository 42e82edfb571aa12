-- Procedures of sign-in, sign-up and the account's own status, and the registration check that the
-- auth server runs before it creates a user (Supabase's before-user-created hook:
-- public.before_user_created_hook(event jsonb) returns jsonb; the local auth calls it by that name).

-- The caller's account type, or null when it has none yet or is suspended (the app then reads the
-- access status to tell the person why).
create or replace function public.my_account_role()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select a.role from private.accounts a where a.user_id = auth.uid() and not a.suspended;
$$;

create or replace function public.my_account_access_status()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'suspended', coalesce(a.suspended, false),
    'automatic_missed_turn_ban', coalesce(a.automatic_missed_turn_ban, false)
  )
  from (select auth.uid() as uid) caller
  left join private.accounts a on a.user_id = caller.uid;
$$;

create or replace function public.can_review_listings()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_reviewer();
$$;

create or replace function private.email_blocked_for(p_email text, p_role text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.blocked_emails b
     where b.email = lower(btrim(p_email))
       and case p_role
             when 'customer' then b.blocked_customer
             when 'provider' then b.blocked_provider
             else b.blocked_customer or b.blocked_provider
           end
  );
$$;

-- True when a confirmed account already has the address, or the address is blocked for that type.
-- An address whose sign-up was never confirmed stays free, so an abandoned sign-up can be redone.
create or replace function public.registration_email_in_use(candidate_email text, candidate_role text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(candidate_email, '')));
begin
  if v_email = '' then
    return false;
  end if;
  return exists (
           select 1 from auth.users u
            where lower(u.email) = v_email and u.email_confirmed_at is not null
         )
      or private.email_blocked_for(v_email, candidate_role);
end;
$$;

-- Accepts the international form, or a Jordanian mobile "07" plus eight digits (stored as +9627…).
create or replace function private.normalized_phone(p_phone text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_phone text := regexp_replace(coalesce(p_phone, ''), '[[:space:]()-]', '', 'g');
begin
  if v_phone ~ '^07[0-9]{8}$' then
    v_phone := '+962' || substr(v_phone, 2);
  end if;
  if v_phone !~ '^\+[1-9][0-9]{7,14}$' then
    raise exception 'Invalid phone number' using errcode = '22023';
  end if;
  return v_phone;
end;
$$;

-- The sign-up's private contact number; unique across accounts (23505 when another account has it).
create or replace function public.set_account_contact_phone(p_phone text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_account private.accounts := private.require_account(null);
begin
  update private.accounts
     set contact_phone = private.normalized_phone(p_phone)
   where user_id = v_account.user_id;
end;
$$;

-- A Google sign-up chooses its account type once, while it has none; never the administrator's.
create or replace function public.complete_google_registration(requested_role text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_account private.accounts;
  v_email text;
begin
  if v_uid is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  if requested_role is null or requested_role not in ('customer', 'provider') then
    raise exception 'Account type must be customer or provider' using errcode = '22023';
  end if;
  insert into private.accounts (user_id) values (v_uid) on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = v_uid for update;
  if v_account.suspended then
    raise exception 'Account is suspended' using errcode = '42501';
  end if;
  if v_account.role is not null then
    if v_account.role = requested_role then
      return;
    end if;
    raise exception 'Account type is already set' using errcode = '42501';
  end if;
  select u.email into v_email from auth.users u where u.id = v_uid;
  if v_email is not null and private.email_blocked_for(v_email, requested_role) then
    raise exception 'This email address is blocked from registering as %', requested_role
      using errcode = '42501';
  end if;
  update private.accounts set role = requested_role where user_id = v_uid;
end;
$$;

create or replace function public.my_missed_turn_status()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'last_event_id', coalesce((select max(e.id) from private.missed_turn_events e where e.user_id = auth.uid()), 0),
    'strikes', coalesce((select a.missed_turns from private.accounts a where a.user_id = auth.uid()), 0)
  );
$$;

-- Before-user-created hook: {} allows the sign-up; an error object refuses a blocked address. The
-- sign-up's chosen type is in user_metadata.registration_role; without one (Google) the address is
-- refused only when it is blocked for both types, and complete_google_registration checks the type.
create or replace function public.before_user_created_hook(event jsonb)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(event -> 'user' ->> 'email', '')));
  v_role text := event -> 'user' -> 'user_metadata' ->> 'registration_role';
  v_blocked boolean;
begin
  if v_email = '' then
    return '{}'::jsonb;
  end if;
  if v_role in ('customer', 'provider') then
    v_blocked := private.email_blocked_for(v_email, v_role);
  else
    v_blocked := private.email_blocked_for(v_email, 'customer') and private.email_blocked_for(v_email, 'provider');
  end if;
  if v_blocked then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403,
      'message', 'This email address cannot be used to register.'
    ));
  end if;
  return '{}'::jsonb;
end;
$$;

revoke execute on function public.my_account_role() from public, anon, authenticated;
revoke execute on function public.my_account_access_status() from public, anon, authenticated;
revoke execute on function public.can_review_listings() from public, anon, authenticated;
revoke execute on function public.registration_email_in_use(text, text) from public, anon, authenticated;
revoke execute on function public.set_account_contact_phone(text) from public, anon, authenticated;
revoke execute on function public.complete_google_registration(text) from public, anon, authenticated;
revoke execute on function public.my_missed_turn_status() from public, anon, authenticated;
revoke execute on function public.before_user_created_hook(jsonb) from public, anon, authenticated;
revoke execute on function private.email_blocked_for(text, text) from public, anon, authenticated;
revoke execute on function private.normalized_phone(text) from public, anon, authenticated;

grant execute on function public.my_account_role() to authenticated;
grant execute on function public.my_account_access_status() to authenticated;
grant execute on function public.can_review_listings() to authenticated;
grant execute on function public.registration_email_in_use(text, text) to anon, authenticated;
grant execute on function public.set_account_contact_phone(text) to authenticated;
grant execute on function public.complete_google_registration(text) to authenticated;
grant execute on function public.my_missed_turn_status() to authenticated;

do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    execute 'grant execute on function public.before_user_created_hook(jsonb) to supabase_auth_admin';
  end if;
end;
$$;
