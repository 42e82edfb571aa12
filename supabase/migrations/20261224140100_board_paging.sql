-- The staff board in a bounded size: every ticket at a chair or that may still return, and the first
-- p_waiting_limit waiting tickets in queue order; queue_board_waiting_count gives how many wait in all.
-- queue_board(target_listing) without a limit keeps answering the whole board.

create or replace function public.queue_board(target_listing uuid, p_waiting_limit int)
returns setof public.queue_tickets
language plpgsql
security definer
set search_path = ''
as $$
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
        where q.listing_id = target_listing
          and (q.status in ('called', 'in_service') or (q.status = 'skipped' and q.missed_at is null)))
    ) board
    order by board.order_no;
end;
$$;

create or replace function public.queue_board_waiting_count(target_listing uuid)
returns int
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.queue_require_staff(target_listing);
  return (select count(*) from public.queue_tickets q
           where q.listing_id = target_listing and q.status = 'waiting');
end;
$$;

revoke execute on function public.queue_board(uuid, int) from public, anon;
revoke execute on function public.queue_board_waiting_count(uuid) from public, anon;
grant execute on function public.queue_board(uuid, int) to authenticated;
grant execute on function public.queue_board_waiting_count(uuid) to authenticated;
