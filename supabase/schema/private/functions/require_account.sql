CREATE OR REPLACE FUNCTION private.require_account(p_role text DEFAULT NULL::text)
 RETURNS private.accounts
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_account private.accounts;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  select * into v_account from private.accounts where user_id = auth.uid();
  if not found then
    raise exception 'Account not found' using errcode = '42501', hint = 'account_not_found';
  end if;
  if v_account.suspended then
    raise exception 'Your account is suspended. Contact Sarvo support.' using errcode = '42501', hint = 'account_suspended';
  end if;
  if p_role is not null and v_account.role is distinct from p_role and v_account.role is distinct from 'both' then
    raise exception '% account required', initcap(p_role) using errcode = '42501', hint = 'role_required';
  end if;
  return v_account;
end;
$function$;
