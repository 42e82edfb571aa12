CREATE OR REPLACE FUNCTION private.queue_wait_range(p_lo double precision, p_hi double precision, p_mean double precision, p_var double precision, p_floor double precision, p_z double precision, p_union boolean, OUT wait_low integer, OUT wait_high integer)
 RETURNS record
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  v_lo double precision := least(p_lo, p_hi);
  v_hi double precision := greatest(p_lo, p_hi);
  v_sd double precision := p_z * sqrt(greatest(coalesce(p_var, 0), 0));
  r_lo double precision;
  r_hi double precision;
begin
  if p_mean is null then
    r_lo := v_lo;
    r_hi := v_hi;
  else
    r_lo := greatest(coalesce(p_floor, v_lo), case when p_union then least(v_lo, p_mean - v_sd) else p_mean - v_sd end);
    r_hi := case when p_union then greatest(v_hi, p_mean + v_sd) else p_mean + v_sd end;
  end if;
  wait_low := greatest(0, ceil(r_lo - 0.02))::int;
  wait_high := greatest(0, ceil(greatest(r_lo, r_hi) - 0.02))::int;
end;
$function$;
