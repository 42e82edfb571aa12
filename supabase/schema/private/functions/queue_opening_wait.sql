CREATE OR REPLACE FUNCTION private.queue_opening_wait(p_hours jsonb, p_now timestamp with time zone)
 RETURNS double precision
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  with d as (
    select case when jsonb_typeof(p_hours) = 'array' then p_hours -> extract(dow from private.jordan_date(p_now))::int end as day,
           ((p_now at time zone 'UTC') + interval '3 hours')::time as clock
  ), intervals as (
    select (i ->> 'start')::time as s, (i ->> 'end')::time as e, d.clock
      from d, jsonb_array_elements(case when jsonb_typeof(d.day -> 'intervals') = 'array' and d.day -> 'closed' is distinct from 'true'::jsonb
                                        then d.day -> 'intervals' else '[]'::jsonb end) i
     where i ->> 'start' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' and i ->> 'end' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
  )
  select case
    when exists (select 1 from intervals where clock >= s and clock < e) then 0
    else coalesce((select extract(epoch from (min(s) - min(clock))) / 60 from intervals where s > clock), 0)
  end;
$function$;
