CREATE OR REPLACE FUNCTION private.queue_estimates_follow_hours()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.queue_estimates_changed(array[new.listing_id]);
  return null;
end;
$function$;
