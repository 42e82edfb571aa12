CREATE OR REPLACE FUNCTION private.queue_estimates_join(p_ticket public.queue_tickets, p_before private.queue_estimate_store, p_before_revision bigint, p_now timestamp with time zone, p_announce boolean)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_store private.queue_estimate_store;
  v_line private.queue_line;
  v_walk record;
  v_wait record;
  v_next record;
  v_first text;
  v_low int;
  v_high int;
  v_chairs varbit;
begin
  if p_before.listing_id is not null and private.queue_estimates_fresh(p_before, p_before_revision, p_now)
     and p_ticket.order_no > coalesce(p_before.last_order_no, -1) then
    v_line := private.queue_joined_line(p_before.ctx, p_ticket);
    v_walk := private.queue_walk(p_before.ctx, v_line, p_before.loads, null);
    v_chairs := p_before.line_chairs | v_line.chairs[1];
    update private.queue_estimate_store s
       set revision = (select r.revision from private.queue_estimate_revisions r where r.listing_id = p_ticket.listing_id),
           made_by = pg_current_xact_id(),
           loads = v_walk.loads, line_chairs = v_chairs,
           strict_void = private.queue_any_chair(v_chairs & (p_before.ctx).overdue),
           waiting = s.waiting + 1, last_order_no = p_ticket.order_no, appended = s.appended + 1
     where s.listing_id = p_ticket.listing_id
    returning * into v_store;
    v_wait := private.queue_wait_answer(v_walk.waits[1], p_before.ctx);
    insert into private.queue_estimate_tickets (ticket_id, listing_id, wait_low, wait_high)
    values (p_ticket.id, p_ticket.listing_id, v_wait.wait_low, v_wait.wait_high)
    on conflict (ticket_id) do update set listing_id = excluded.listing_id, wait_low = excluded.wait_low,
                                          wait_high = excluded.wait_high;
    -- recorded as a shop with a queue per barber shows it: unknown while a chair is past its time
    if not ((v_store.ctx).per_barber and v_store.strict_void) then
      v_low := v_wait.wait_low;
      v_high := v_wait.wait_high;
    end if;
  else
    v_store := private.queue_estimates(p_ticket.listing_id);
    select w.wait_low, w.wait_high into v_low, v_high
      from private.queue_stored_wait(v_store, p_ticket.id, (v_store.ctx).per_barber) w;
  end if;
  -- the directory's figure after the join: the next joiner's wait for the first service
  select q.service_name into v_first from private.queue_services q
   where q.listing_id = p_ticket.listing_id order by q.position limit 1;
  v_next := private.queue_stored_next_wait(v_store, v_first, null, false);
  if p_announce then
    perform private.shop_glance_announce(p_ticket.listing_id, 'queue', p_now, true, v_next.wait_low, v_next.wait_high);
  else
    update private.shop_glance_pending p
       set wait_low = v_next.wait_low, wait_high = v_next.wait_high, wait_revision = v_store.revision
     where p.listing_id = p_ticket.listing_id;
  end if;
  insert into private.queue_join_estimates (ticket_id, listing_id, service_day, joined_at, wait_low, wait_high)
  values (p_ticket.id, p_ticket.listing_id, p_ticket.service_day, p_ticket.joined_at, v_low, v_high)
  on conflict (ticket_id) do nothing;
  delete from private.queue_join_estimates e
   where e.listing_id = p_ticket.listing_id and e.service_day < p_ticket.service_day - 8;
end;
$function$;
