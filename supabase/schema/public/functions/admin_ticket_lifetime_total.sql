CREATE OR REPLACE FUNCTION public.admin_ticket_lifetime_total()
 RETURNS bigint
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.require_reviewer();
  return coalesce((select sum(s.tickets_created) from private.queue_shops s), 0)::bigint
       + coalesce((select c.value from private.queue_counters c where c.name = 'tickets_of_removed_shops'), 0);
end;
$function$;

grant execute on function public.admin_ticket_lifetime_total() to authenticated;
grant execute on function public.admin_ticket_lifetime_total() to service_role;
