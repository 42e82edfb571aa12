CREATE OR REPLACE FUNCTION public.queue_board(target_listing uuid, p_waiting_limit integer)
 RETURNS SETOF public.queue_tickets
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_limit int := least(greatest(coalesce(p_waiting_limit, 50), 1), 500);
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  return query
    select * from (
      (select * from public.queue_tickets q
        where q.listing_id = target_listing and q.status = 'waiting'
        order by q.order_no
        limit v_limit)
      union all
      (select * from public.queue_tickets q
        where q.listing_id = target_listing and q.status in ('called', 'in_service'))
      union all
      (select * from public.queue_tickets q
        where q.listing_id = target_listing and q.status = 'skipped' and q.missed_at is null)
    ) board
    order by board.order_no;
end;
$function$;

grant execute on function public.queue_board(target_listing uuid, p_waiting_limit integer) to authenticated;
grant execute on function public.queue_board(target_listing uuid, p_waiting_limit integer) to service_role;
