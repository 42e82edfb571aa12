CREATE OR REPLACE FUNCTION private.queue_closing_at(p_hours jsonb, p_day date)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select private.jordan_at(
    p_day,
    case
      when d is null or d -> 'closed' = 'true'::jsonb then time '00:00'
      else coalesce((
        select max((i ->> 'end')::time)
          from jsonb_array_elements(case when jsonb_typeof(d -> 'intervals') = 'array' then d -> 'intervals'
                                         else '[]'::jsonb end) i
         where i ->> 'end' ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
      ), time '00:00')
    end)
  from (select case when jsonb_typeof(p_hours) = 'array' then p_hours -> extract(dow from p_day)::int end as d) x;
$function$;
