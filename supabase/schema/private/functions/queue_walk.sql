CREATE OR REPLACE FUNCTION private.queue_walk(p_ctx private.queue_shop_context, p_line private.queue_line, p_loads private.queue_chair_load[], p_stop uuid, OUT loads private.queue_chair_load[], OUT waits private.queue_chair_load[])
 RETURNS record
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_chair_count int := cardinality(p_ctx.chairs);
  v_share double precision := p_ctx.no_show_share;
  v_best private.queue_band_chairs;
  v_took private.queue_duration;
  v_full double precision;
  v_added_var double precision;
  b int;
begin
  loads := p_loads;
  waits := '{}'::private.queue_chair_load[];
  for k in 1 .. cardinality(p_line.tickets) loop
    -- a customer known to be here (a walk-in, one who has checked in or come back) is no no-show
    v_share := case when coalesce(p_line.present[k], false) then 0 else p_ctx.no_show_share end;
    v_best := private.queue_best_chairs(loads, p_line.chairs[k]);
    waits := waits || private.queue_wait_on(loads, v_best);
    exit when p_line.tickets[k] = p_stop;
    b := v_best.short_end;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].short_end, p_line.kinds[k], b)];
      loads[b].short_end := loads[b].short_end + (1 - v_share) * (p_ctx.handover + v_took.short_end) + v_share * p_ctx.no_show_minutes;
    end if;
    b := v_best.long_end;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].long_end, p_line.kinds[k], b)];
      loads[b].long_end := loads[b].long_end + (1 - v_share) * (p_ctx.handover + v_took.long_end) + v_share * p_ctx.no_show_minutes;
    end if;
    b := v_best.mean;
    if b is not null then
      v_took := p_line.cells[private.queue_cell(p_ctx.slots, p_line.kind_count, v_chair_count, loads[b].mean, p_line.kinds[k], b)];
      loads[b].mean := loads[b].mean + (1 - v_share) * (p_ctx.handover + v_took.mean) + v_share * p_ctx.no_show_minutes;
      v_full := p_ctx.handover + v_took.mean - p_ctx.no_show_minutes;
      v_added_var := (1 - v_share) * v_took.var + v_share * (1 - v_share) * v_full * v_full;
      loads[b].var := loads[b].var + v_added_var;
      loads[b].no_show_floor := loads[b].no_show_floor
        + case when v_share > 0 then least(p_ctx.no_show_minutes, p_ctx.handover + v_took.short_end)
               else p_ctx.handover + v_took.short_end end;
    end if;
  end loop;
end;
$function$;
