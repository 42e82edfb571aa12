CREATE OR REPLACE FUNCTION private.directory_follow_owner()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.directory_entry_sync(l.listing_id) from private.listings l where l.owner_id = new.user_id;
  return null;
end;
$function$;
