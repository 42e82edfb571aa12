CREATE OR REPLACE FUNCTION private.queue_estimate_joined()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
  r record;
begin
  select * into t from public.queue_tickets q where q.id = new.id;
  if not found or t.status <> 'waiting' or t.source <> 'customer' then
    return null;
  end if;
  select p.wait_low, p.wait_high into r
    from private.queue_predict(t.listing_id, private.queue_has_barbers(t.listing_id), t.id, null, null) p;
  insert into private.queue_join_estimates (ticket_id, listing_id, service_day, joined_at, wait_low, wait_high)
  values (t.id, t.listing_id, t.service_day, t.joined_at, r.wait_low, r.wait_high)
  on conflict (ticket_id) do nothing;
  delete from private.queue_join_estimates e
   where e.listing_id = t.listing_id and e.service_day < t.service_day - 8;
  return null;
end;
$function$;
