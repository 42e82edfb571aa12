CREATE OR REPLACE FUNCTION private.queue_read_ticket(p_ticket uuid)
 RETURNS public.queue_tickets
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.queue_tickets;
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  select * into t from public.queue_tickets q where q.id = p_ticket;
  if not found then
    raise exception 'Ticket not found' using errcode = 'P0001', hint = 'ticket_not_found';
  end if;
  return t;
end;
$function$;
