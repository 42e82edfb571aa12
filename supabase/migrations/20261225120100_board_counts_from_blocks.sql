-- The staff board of a long line without reading the line: how many wait comes from the per-block
-- waiting counters (a few rows per 4,096 order numbers), and the tickets at a chair or that may still
-- return are read through their own partial indexes instead of every live ticket.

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
        where q.listing_id = target_listing and q.status in ('called', 'in_service'))
      union all
      (select * from public.queue_tickets q
        where q.listing_id = target_listing and q.status = 'skipped' and q.missed_at is null)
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
  return (select coalesce(sum(b.waiting), 0) from private.queue_waiting_blocks b
           where b.listing_id = target_listing and b.span = 12)::int;
end;
$$;
