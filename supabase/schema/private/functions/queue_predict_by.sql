CREATE OR REPLACE FUNCTION private.queue_predict_by(p_listing uuid, p_strict boolean, p_target uuid, p_services text[], p_pref uuid, p_settings private.queue_predict_settings)
 RETURNS TABLE(service_name text, wait_low integer, wait_high integer)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
#variable_conflict use_column
declare
  v_now timestamptz := private.now();
  v_target_status text;
  v_target_service text;
  v_target_listing uuid;
  v_target_order bigint;
  v_ctx private.queue_shop_context;
  v_line private.queue_line;
  v_walk record;
  v_chairs varbit;
  v_service text;
  v_at int;
begin
  if p_target is not null then
    select q.status, q.service_name, q.listing_id, q.order_no
      into v_target_status, v_target_service, v_target_listing, v_target_order
      from public.queue_tickets q where q.id = p_target;
    if v_target_status in ('called', 'in_service') then
      return query select v_target_service, 0, 0;
      return;
    end if;
    if v_target_status is distinct from 'waiting' then
      return query select v_target_service, null::int, null::int;
      return;
    end if;
  end if;

  v_ctx := private.queue_shop_context(p_listing, p_settings, v_now);
  if p_strict and private.queue_any_chair(v_ctx.overdue)
     and private.queue_any_chair(private.queue_line_chairs(p_listing, v_ctx) & v_ctx.overdue) then
    if p_target is not null then
      return query select v_target_service, null::int, null::int;
    else
      return query select s, null::int, null::int from unnest(p_services) as s;
    end if;
    return;
  end if;

  -- Only the tickets up to the one asked about can change its wait: the walk stops there.
  v_line := private.queue_shop_line(p_listing, v_ctx, null,
                                    case when v_target_listing = p_listing then v_target_order end);
  select w.loads, w.waits into v_walk from private.queue_walk(v_ctx, v_line, v_ctx.starts, p_target) w;

  if p_target is not null then
    v_at := array_position(v_line.tickets, p_target);
    return query select v_target_service, a.wait_low, a.wait_high
      from private.queue_wait_answer(v_walk.waits[v_at], v_ctx) a;
    return;
  end if;

  -- New tickets join at the end of the line, one per service asked about.
  foreach v_service in array coalesce(p_services, '{}'::text[]) loop
    v_chairs := private.queue_joiner_chairs(v_ctx, v_service, p_pref);
    if p_strict and private.queue_any_chair(v_chairs & v_ctx.overdue) then
      return query select v_service, null::int, null::int;
    else
      return query select v_service, a.wait_low, a.wait_high
        from private.queue_wait_answer(private.queue_wait_on(v_walk.loads, private.queue_best_chairs(v_walk.loads, v_chairs)), v_ctx) a;
    end if;
  end loop;
end;
$function$;
