CREATE OR REPLACE FUNCTION public.queue_my_ticket(target_listing uuid)
 RETURNS SETOF public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  perform private.queue_current(target_listing);
  return query
    select * from public.queue_tickets q
     where q.listing_id = target_listing and q.customer_id = auth.uid()
       and q.is_live
     order by q.joined_at desc;
end;
$function$;

grant execute on function public.queue_my_ticket(target_listing uuid) to authenticated;
grant execute on function public.queue_my_ticket(target_listing uuid) to service_role;
