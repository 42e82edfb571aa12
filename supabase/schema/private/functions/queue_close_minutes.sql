CREATE OR REPLACE FUNCTION private.queue_close_minutes(p_hours jsonb)
 RETURNS integer[]
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  -- 2023-01-01 was a Sunday: its week gives one date per weekday.
  select array(
    select (extract(epoch from private.queue_closing_at(p_hours, date '2023-01-01' + g)
                              - private.jordan_at(date '2023-01-01' + g, time '00:00')) / 60)::int
      from generate_series(0, 6) g
     order by g);
$function$;
