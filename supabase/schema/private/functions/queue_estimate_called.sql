CREATE OR REPLACE FUNCTION private.queue_estimate_called()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update private.queue_join_estimates e
     set waited_minutes = greatest(0, extract(epoch from (new.called_at - e.joined_at)) / 60)
   where e.ticket_id = new.id and e.waited_minutes is null;
  return null;
end;
$function$;
