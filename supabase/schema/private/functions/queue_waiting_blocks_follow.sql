CREATE OR REPLACE FUNCTION private.queue_waiting_blocks_follow()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c record;
begin
  if tg_op = 'INSERT' then
    for c in
      select n.listing_id, x.span, n.order_no >> x.span as block, count(*)::int as delta
        from queue_new_rows n cross join (values (6::smallint), (12::smallint)) x (span)
       where n.status = 'waiting'
       group by 1, 2, 3
       order by 1, 2, 3
    loop
      perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
    end loop;
  elsif tg_op = 'DELETE' then
    for c in
      select o.listing_id, x.span, o.order_no >> x.span as block, -count(*)::int as delta
        from queue_old_rows o cross join (values (6::smallint), (12::smallint)) x (span)
       where o.status = 'waiting'
       group by 1, 2, 3
       order by 1, 2, 3
    loop
      perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
    end loop;
  else
    for c in
      with changes as (
        select n.listing_id, n.order_no, 1 as delta from queue_new_rows n where n.status = 'waiting'
        union all
        select o.listing_id, o.order_no, -1 from queue_old_rows o where o.status = 'waiting'
      )
      select ch.listing_id, x.span, ch.order_no >> x.span as block, sum(ch.delta)::int as delta
        from changes ch cross join (values (6::smallint), (12::smallint)) x (span)
       group by 1, 2, 3
      having sum(ch.delta) <> 0
       order by 1, 2, 3
    loop
      perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
    end loop;
  end if;
  return null;
end;
$function$;
