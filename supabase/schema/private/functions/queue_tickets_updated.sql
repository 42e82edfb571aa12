CREATE OR REPLACE FUNCTION private.queue_tickets_updated()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from new_rows order by listing_id) l;
  return null;
end;
$function$;
