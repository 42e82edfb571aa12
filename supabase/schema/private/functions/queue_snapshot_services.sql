CREATE OR REPLACE FUNCTION private.queue_snapshot_services(p_snapshot jsonb)
 RETURNS TABLE(pos integer, service_name text, minutes_low integer, minutes_high integer, providers jsonb)
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select row_number() over (order by s.ord)::int, s.name, s.low, s.high, s.providers
    from (
      select distinct on (x.name) x.*
        from (
          select e.ord,
                 btrim(e.value ->> 'name') as name,
                 case when e.value ->> 'minutesLow' ~ '^[0-9]{1,3}$' then (e.value ->> 'minutesLow')::int end as low,
                 case when e.value ->> 'minutesHigh' ~ '^[0-9]{1,3}$' then (e.value ->> 'minutesHigh')::int end as high,
                 case when jsonb_typeof(e.value -> 'providers') = 'array' then e.value -> 'providers'
                      else '[]'::jsonb end as providers
            from jsonb_array_elements(case when jsonb_typeof(p_snapshot -> 'services') = 'array'
                                           then p_snapshot -> 'services' else '[]'::jsonb end)
                 with ordinality as e(value, ord)
           where jsonb_typeof(e.value) = 'object'
        ) x
       where char_length(x.name) between 2 and 60
         and x.low between 5 and 240 and x.high between 5 and 240 and x.high > x.low
       order by x.name, x.ord
    ) s;
$function$;
