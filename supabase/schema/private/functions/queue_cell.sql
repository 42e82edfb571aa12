CREATE OR REPLACE FUNCTION private.queue_cell(p_slots integer, p_kind_count integer, p_chair_count integer, p_free double precision, p_kind integer, p_chair integer)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select (least(p_slots - 1, greatest(0, round(p_free / 30)))::int * p_kind_count + p_kind - 1) * p_chair_count + p_chair;
$function$;
