CREATE OR REPLACE FUNCTION public.queue_my_position(target_ticket uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
  v_due timestamptz;
begin
  t := private.queue_read_ticket(target_ticket);
  if t.customer_id is distinct from auth.uid() then
    raise exception 'Not your ticket' using errcode = '42501', hint = 'not_your_ticket';
  end if;
  select s.next_rule_at into v_due from private.queue_shops s where s.listing_id = t.listing_id;
  if v_due <= private.now() then
    perform private.queue_current(t.listing_id);
    select * into t from public.queue_tickets q where q.id = target_ticket;
  end if;
  if t.status is distinct from 'waiting' then
    return null;
  end if;
  return private.queue_waiting_ahead(t.listing_id, t.order_no);
end;
$function$;

grant execute on function public.queue_my_position(target_ticket uuid) to authenticated;
grant execute on function public.queue_my_position(target_ticket uuid) to service_role;
