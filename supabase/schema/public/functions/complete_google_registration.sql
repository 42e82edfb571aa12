CREATE OR REPLACE FUNCTION public.complete_google_registration(requested_role text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := auth.uid();
  v_account private.accounts;
  v_email text;
begin
  if v_uid is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if requested_role is null or requested_role not in ('customer', 'provider') then
    raise exception 'Account type must be customer or provider' using errcode = '22023', hint = 'account_type_invalid';
  end if;
  insert into private.accounts (user_id) values (v_uid) on conflict (user_id) do nothing;
  select * into v_account from private.accounts where user_id = v_uid for update;
  if v_account.suspended then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;
  if v_account.role is not null then
    if v_account.role = requested_role then
      return;
    end if;
    raise exception 'Account type is already set' using errcode = '42501', hint = 'account_type_set';
  end if;
  select u.email into v_email from auth.users u where u.id = v_uid;
  if v_email is not null and private.email_blocked_for(v_email, requested_role) then
    raise exception 'This email address is blocked from registering as %', requested_role
      using errcode = '42501', hint = 'email_blocked';
  end if;
  update private.accounts set role = requested_role where user_id = v_uid;
end;
$function$;

grant execute on function public.complete_google_registration(requested_role text) to authenticated;
grant execute on function public.complete_google_registration(requested_role text) to service_role;
