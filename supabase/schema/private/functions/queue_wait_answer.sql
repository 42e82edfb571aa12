CREATE OR REPLACE FUNCTION private.queue_wait_answer(p_wait private.queue_chair_load, p_ctx private.queue_shop_context, OUT wait_low integer, OUT wait_high integer)
 RETURNS record
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_inf constant double precision := 'Infinity'::double precision;
  v_range record;
begin
  if p_wait.short_end is null or p_wait.long_end is null or p_wait.short_end = v_inf or p_wait.long_end = v_inf then
    return;
  end if;
  v_range := private.queue_wait_range(p_wait.short_end, p_wait.long_end, case when p_ctx.spread then p_wait.mean end,
                                      p_wait.var, p_wait.no_show_floor, p_ctx.z, p_ctx.spread_union);
  wait_low := v_range.wait_low;
  wait_high := v_range.wait_high;
end;
$function$;
