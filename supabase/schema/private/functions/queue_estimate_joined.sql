CREATE OR REPLACE FUNCTION private.queue_estimate_joined()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
  v_store private.queue_estimate_store;
  r record;
begin
  select * into t from public.queue_tickets q where q.id = new.id;
  if not found or t.status <> 'waiting' or t.source <> 'customer' then
    return null;
  end if;
  v_store := private.queue_estimates(t.listing_id, t.id);
  select w.wait_low, w.wait_high into r from private.queue_stored_wait(v_store, t.id, (v_store.ctx).per_barber) w;
  insert into private.queue_join_estimates (ticket_id, listing_id, service_day, joined_at, wait_low, wait_high)
  values (t.id, t.listing_id, t.service_day, t.joined_at, r.wait_low, r.wait_high)
  on conflict (ticket_id) do nothing;
  delete from private.queue_join_estimates e
   where e.listing_id = t.listing_id and e.service_day < t.service_day - 8;
  return null;
end;
$function$;
