CREATE OR REPLACE FUNCTION private.directory_follow_listing()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'DELETE' then
    perform private.directory_entry_sync(old.listing_id);
  else
    perform private.directory_entry_sync(new.listing_id);
  end if;
  return null;
end;
$function$;
