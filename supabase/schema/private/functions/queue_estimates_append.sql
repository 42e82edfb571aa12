CREATE OR REPLACE FUNCTION private.queue_estimates_append(p_store private.queue_estimate_store, p_revision bigint)
 RETURNS private.queue_estimate_store
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_line private.queue_line := private.queue_shop_line(p_store.listing_id, p_store.ctx, p_store.last_order_no, null);
  v_walk record;
  v_line_chairs varbit := p_store.line_chairs;
  v_store private.queue_estimate_store;
begin
  select w.loads, w.waits into v_walk from private.queue_walk(p_store.ctx, v_line, p_store.loads, null) w;
  for k in 1 .. cardinality(v_line.tickets) loop
    v_line_chairs := v_line_chairs | v_line.chairs[k];
  end loop;
  update private.queue_estimate_store s
     set revision = p_revision, made_by = pg_current_xact_id(), loads = v_walk.loads, line_chairs = v_line_chairs,
         strict_void = private.queue_any_chair(v_line_chairs & (p_store.ctx).overdue),
         waiting = s.waiting + cardinality(v_line.tickets),
         last_order_no = coalesce(v_line.order_nos[cardinality(v_line.order_nos)], s.last_order_no),
         appended = s.appended + cardinality(v_line.tickets)
   where s.listing_id = p_store.listing_id
  returning * into v_store;
  perform private.queue_estimates_keep_tickets(p_store.listing_id, p_store.ctx, v_line, v_walk.waits);
  return v_store;
end;
$function$;
