CREATE OR REPLACE FUNCTION private.queue_best_chairs(p_loads private.queue_chair_load[], p_chairs bit varying)
 RETURNS private.queue_band_chairs
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_inf constant double precision := 'Infinity'::double precision;
  v_best private.queue_band_chairs;
begin
  for i in 1 .. cardinality(p_loads) loop
    if get_bit(p_chairs, i - 1) = 1 then
      if p_loads[i].short_end < v_inf and (v_best.short_end is null or p_loads[i].short_end < p_loads[v_best.short_end].short_end) then
        v_best.short_end := i;
      end if;
      if p_loads[i].long_end < v_inf and (v_best.long_end is null or p_loads[i].long_end < p_loads[v_best.long_end].long_end) then
        v_best.long_end := i;
      end if;
      if p_loads[i].mean < v_inf and (v_best.mean is null or p_loads[i].mean < p_loads[v_best.mean].mean) then
        v_best.mean := i;
      end if;
    end if;
  end loop;
  return v_best;
end;
$function$;
