CREATE OR REPLACE FUNCTION private.queue_wait_range(p_lo double precision, p_hi double precision, p_mean double precision, p_var double precision, p_floor double precision, p_z double precision, p_union boolean, OUT wait_low integer, OUT wait_high integer)
 RETURNS record
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  with b as (
    select least(p_lo, p_hi) as lo, greatest(p_lo, p_hi) as hi,
           p_mean - p_z * sqrt(greatest(coalesce(p_var, 0), 0)) as slo,
           p_mean + p_z * sqrt(greatest(coalesce(p_var, 0), 0)) as shi
  ), r as (
    select case when p_mean is null then b.lo
                else greatest(coalesce(p_floor, b.lo), case when p_union then least(b.lo, b.slo) else b.slo end) end as lo,
           case when p_mean is null then b.hi
                else case when p_union then greatest(b.hi, b.shi) else b.shi end end as hi
      from b
  )
  select greatest(0, ceil(r.lo - 0.02))::int, greatest(0, ceil(greatest(r.lo, r.hi) - 0.02))::int from r;
$function$;
