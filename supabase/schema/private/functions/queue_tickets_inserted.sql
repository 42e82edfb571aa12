CREATE OR REPLACE FUNCTION private.queue_tickets_inserted()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c record;
begin
  update private.queue_shops s
     set tickets_created = s.tickets_created + n.c
    from (select listing_id, count(*) as c from new_rows group by listing_id) n
   where s.listing_id = n.listing_id;
  -- (a join that announces its own change says so for its shop)
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from new_rows order by listing_id) l
    where l.listing_id::text is distinct from nullif(current_setting('sarvo.join_announces', true), '');
  for c in
    select n.listing_id, x.span, n.order_no >> x.span as block, count(*)::int as delta
      from new_rows n cross join (values (6::smallint), (12::smallint)) x (span)
     where n.status = 'waiting'
     group by 1, 2, 3
     order by 1, 2, 3
  loop
    perform private.queue_waiting_block_add(c.listing_id, c.span, c.block, c.delta);
  end loop;
  perform private.queue_estimates_changed(array(select n.listing_id from new_rows n));
  return null;
end;
$function$;
