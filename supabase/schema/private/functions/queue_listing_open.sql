CREATE OR REPLACE FUNCTION private.queue_listing_open(p_listing uuid)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  -- read as a plain expression: plpgsql keeps that evaluation ready from one call to the next
  v_now timestamptz := private.now();
begin
  return coalesce((
    select private.queue_open_at(s.queue_open, s.close_minutes, v_now)
      from private.queue_shops s where s.listing_id = p_listing), false);
end;
$function$;
