CREATE OR REPLACE FUNCTION private.shop_glance_next_open(p_hours int4multirange, p_minute integer, p_midnight timestamp with time zone, p_day_start integer)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case when p_hours is null or p_hours @> p_minute then null
              else p_midnight + (lower(p_hours * int4multirange(int4range(p_minute, p_day_start + 1440)))
                                 - p_day_start) * interval '1 minute' end;
$function$;

grant execute on function private.shop_glance_next_open(p_hours int4multirange, p_minute integer, p_midnight timestamp with time zone, p_day_start integer) to authenticated;
grant execute on function private.shop_glance_next_open(p_hours int4multirange, p_minute integer, p_midnight timestamp with time zone, p_day_start integer) to service_role;
