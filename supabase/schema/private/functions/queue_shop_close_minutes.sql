CREATE OR REPLACE FUNCTION private.queue_shop_close_minutes()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.close_minutes := private.queue_close_minutes(new.hours);
  return new;
end;
$function$;
