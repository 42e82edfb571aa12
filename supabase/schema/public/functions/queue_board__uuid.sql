CREATE OR REPLACE FUNCTION public.queue_board(target_listing uuid)
 RETURNS SETOF public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  return query
    select * from public.queue_tickets q
     where q.listing_id = target_listing
       and q.is_live
     order by q.order_no;
end;
$function$;

grant execute on function public.queue_board(target_listing uuid) to authenticated;
grant execute on function public.queue_board(target_listing uuid) to service_role;
