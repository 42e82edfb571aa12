CREATE OR REPLACE FUNCTION public.my_account_access_status()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_build_object(
    'suspended', coalesce(a.suspended, false),
    'automatic_missed_turn_ban', coalesce(a.automatic_missed_turn_ban, false)
  )
  from (select auth.uid() as uid) caller
  left join private.accounts a on a.user_id = caller.uid;
$function$;

grant execute on function public.my_account_access_status() to authenticated;
grant execute on function public.my_account_access_status() to service_role;
