CREATE OR REPLACE FUNCTION private.shop_glance_hours(p_hours jsonb)
 RETURNS int4multirange
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(range_agg(int4range(x.g * 1440 + x.s, x.g * 1440 + x.e)), '{}'::int4multirange)
    from (
      select d.g,
             (extract(epoch from (i ->> 'start')::time) / 60)::int as s,
             (extract(epoch from (i ->> 'end')::time) / 60)::int as e
        from generate_series(0, 6) d (g)
       cross join lateral (select case when jsonb_typeof(p_hours) = 'array' then p_hours -> d.g end as day) y
       cross join lateral jsonb_array_elements(
         case when y.day -> 'closed' is distinct from 'true'::jsonb and jsonb_typeof(y.day -> 'intervals') = 'array'
              then y.day -> 'intervals' else '[]'::jsonb end) i
       where i ->> 'start' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
         and i ->> 'end' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$') x
   where x.e > x.s;
$function$;
