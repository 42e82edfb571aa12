CREATE OR REPLACE FUNCTION private.queue_joined_line(p_ctx private.queue_shop_context, p_ticket public.queue_tickets)
 RETURNS private.queue_line
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_durations jsonb := p_ctx.durations;
  v_name text := p_ticket.service_name;
  v_lo int := p_ticket.minutes_low;
  v_hi int := p_ticket.minutes_high;
  v_chairs varbit;
  v_cells private.queue_duration[] := '{}'::private.queue_duration[];
  v_learned jsonb;
begin
  if not p_ctx.per_barber then
    v_chairs := B'1';
  else
    v_chairs := (case when p_ticket.preferred_barber is null then p_ctx.all_chairs
                      else coalesce(p_ctx.chair_alone[array_position(p_ctx.chairs, p_ticket.preferred_barber)],
                                    p_ctx.no_chairs) end)
                & coalesce((p_ctx.service_chairs ->> v_name)::varbit, p_ctx.no_chairs);
  end if;
  -- cells by time slot, then chair
  for sl in 0 .. p_ctx.slots - 1 loop
    for ch in 1 .. cardinality(p_ctx.chairs) loop
      v_learned := v_durations -> (sl || '/' || ch || '/' || v_name);
      v_cells := v_cells || row(
        coalesce((v_learned ->> 0)::double precision, v_lo),
        coalesce((v_learned ->> 1)::double precision, v_hi),
        coalesce((v_learned ->> 2)::double precision, (v_lo + v_hi) / 2.0),
        coalesce((v_learned ->> 3)::double precision, (v_hi - v_lo) ^ 2 / 12.0))::private.queue_duration;
    end loop;
  end loop;
  return row(array[p_ticket.id], array[p_ticket.order_no], array[1], array[v_chairs], 1, v_cells,
             array[p_ticket.source = 'walk_in' or p_ticket.arrival = 'present'])::private.queue_line;
end;
$function$;
