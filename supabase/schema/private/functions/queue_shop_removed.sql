CREATE OR REPLACE FUNCTION private.queue_shop_removed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update private.queue_counters set value = value + old.tickets_created where name = 'tickets_of_removed_shops';
  return old;
end;
$function$;
