CREATE OR REPLACE FUNCTION public.my_account_role()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select a.role from private.accounts a where a.user_id = auth.uid() and not a.suspended;
$function$;

grant execute on function public.my_account_role() to authenticated;
grant execute on function public.my_account_role() to service_role;
