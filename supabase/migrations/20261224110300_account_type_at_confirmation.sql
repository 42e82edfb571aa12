-- The account type comes from the sign-up that confirmed the address, not from whoever first asked for
-- a code for it. Until the address is confirmed the type only follows the user data (as the
-- administrator's tables show it); when the address is confirmed it is taken from the user data of
-- that moment, and later changes of the user data leave it alone. This holds whatever the auth server,
-- as long as it writes the user data and email_confirmed_at.

create or replace function private.handle_auth_user_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_role text := new.raw_user_meta_data ->> 'registration_role';
begin
  if old.email_confirmed_at is null
     and (new.email_confirmed_at is not null or new.raw_user_meta_data is distinct from old.raw_user_meta_data) then
    update private.accounts a
       set role = case when v_role in ('customer', 'provider') then v_role end
     where a.user_id = new.id
       and not exists (select 1 from private.reviewers r where r.user_id = new.id);
  end if;
  return null;
end;
$$;

create trigger on_auth_user_changed
  after update of email_confirmed_at, raw_user_meta_data on auth.users
  for each row execute function private.handle_auth_user_changed();

revoke execute on function private.handle_auth_user_changed() from public, anon, authenticated;
