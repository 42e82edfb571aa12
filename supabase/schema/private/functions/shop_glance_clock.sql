CREATE OR REPLACE FUNCTION private.shop_glance_clock(p_at timestamp with time zone, OUT minute integer, OUT midnight timestamp with time zone, OUT day_start integer)
 RETURNS record
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select x.dow * 1440 + x.m, private.jordan_at(x.day, time '00:00'), x.dow * 1440
    from (select extract(dow from j)::int as dow, (extract(epoch from j::time) / 60)::int as m, j::date as day
            from (select (p_at at time zone 'UTC') + interval '3 hours' as j) y) x;
$function$;

grant execute on function private.shop_glance_clock(p_at timestamp with time zone, OUT minute integer, OUT midnight timestamp with time zone, OUT day_start integer) to authenticated;
grant execute on function private.shop_glance_clock(p_at timestamp with time zone, OUT minute integer, OUT midnight timestamp with time zone, OUT day_start integer) to service_role;
