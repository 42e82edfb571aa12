CREATE OR REPLACE FUNCTION private.queue_on_owner_suspension()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.suspended is distinct from old.suspended then
    if new.suspended then
      update private.queue_shops q
         set queue_open = false
        from private.listings l
       where l.owner_id = new.user_id and q.listing_id = l.listing_id and q.queue_open;
    end if;
    perform private.queue_touch(l.listing_id, 'listing')
       from private.listings l where l.owner_id = new.user_id;
  end if;
  return null;
end;
$function$;
