CREATE OR REPLACE FUNCTION public.my_missed_turn_status()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_build_object(
    'last_event_id', coalesce((select max(e.id) from private.missed_turn_events e where e.user_id = auth.uid()), 0),
    'strikes', coalesce((select a.missed_turns from private.accounts a where a.user_id = auth.uid()), 0)
  );
$function$;

grant execute on function public.my_missed_turn_status() to authenticated;
grant execute on function public.my_missed_turn_status() to service_role;
