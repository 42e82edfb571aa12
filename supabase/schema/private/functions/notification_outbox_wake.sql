CREATE OR REPLACE FUNCTION private.notification_outbox_wake()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.push_wake();
  return null;
end;
$function$;
