CREATE OR REPLACE FUNCTION private.account_role_ok(p_role text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from private.accounts a
     where a.user_id = auth.uid()
       and not a.suspended
       and (a.role = p_role or a.role = 'both')
  );
$function$;

grant execute on function private.account_role_ok(p_role text) to authenticated;
