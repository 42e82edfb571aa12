CREATE OR REPLACE FUNCTION private.queue_estimates_walk(p_listing uuid, p_revision bigint, p_now timestamp with time zone)
 RETURNS private.queue_estimate_store
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_ctx private.queue_shop_context := private.queue_shop_context(p_listing, private.queue_shop_settings(), p_now);
  v_line private.queue_line;
  v_walk record;
  v_line_chairs varbit;
  v_store private.queue_estimate_store;
begin
  v_line := private.queue_shop_line(p_listing, v_ctx, null, null);
  select w.loads, w.waits into v_walk from private.queue_walk(v_ctx, v_line, v_ctx.starts, null) w;
  select coalesce(bit_or(c.chairs)::varbit, private.queue_chair_set(cardinality(v_ctx.chairs), '{}'))
    into v_line_chairs from unnest(v_line.chairs) as c(chairs);
  insert into private.queue_estimate_store as s (listing_id, revision, made_by, computed_at, fresh_until, walks, ctx,
                                                 loads, joiner_chairs, line_chairs, strict_void, waiting, last_order_no)
  values (p_listing, p_revision, pg_current_xact_id(), p_now,
          p_now + (select c.store_seconds from private.queue_estimate_settings c) * interval '1 second', 1, v_ctx,
          v_walk.loads, private.queue_estimates_joiner_chairs(p_listing, v_ctx), v_line_chairs, private.queue_any_chair(v_line_chairs & v_ctx.overdue),
          cardinality(v_line.tickets), v_line.order_nos[cardinality(v_line.order_nos)])
  on conflict (listing_id) do update
    set revision = excluded.revision, made_by = excluded.made_by, computed_at = excluded.computed_at,
        fresh_until = excluded.fresh_until,
        walks = s.walks + 1, ctx = excluded.ctx, loads = excluded.loads, joiner_chairs = excluded.joiner_chairs,
        line_chairs = excluded.line_chairs,
        strict_void = excluded.strict_void, waiting = excluded.waiting, last_order_no = excluded.last_order_no
  returning * into v_store;
  delete from private.queue_estimate_tickets t where t.listing_id = p_listing;
  perform private.queue_estimates_keep_tickets(p_listing, v_ctx, v_line, v_walk.waits);
  return v_store;
end;
$function$;
