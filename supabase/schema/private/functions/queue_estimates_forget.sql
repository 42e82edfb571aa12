CREATE OR REPLACE FUNCTION private.queue_estimates_forget()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from private.queue_estimate_store where true;
  return null;
end;
$function$;
