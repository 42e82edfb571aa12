CREATE OR REPLACE FUNCTION public.set_account_contact_phone(p_phone text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_account private.accounts := private.require_account(null);
begin
  update private.accounts
     set contact_phone = private.normalized_phone(p_phone)
   where user_id = v_account.user_id;
end;
$function$;

grant execute on function public.set_account_contact_phone(p_phone text) to authenticated;
grant execute on function public.set_account_contact_phone(p_phone text) to service_role;
