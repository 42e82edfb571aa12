CREATE OR REPLACE FUNCTION private.directory_follow_queue()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform 1 from private.queue_shops s where s.listing_id = new.listing_id for no key update;
  update private.directory_entries e
     set details = e.details || jsonb_build_object(
           'waiting_count', new.waiting_count,
           'wait_minutes_low', case when e.details -> 'queue_open' = 'true'::jsonb then new.wait_low end,
           'wait_minutes_high', case when e.details -> 'queue_open' = 'true'::jsonb then new.wait_high end)
   where e.listing_id = new.listing_id and e.valid_until > private.now();
  if not found then
    perform private.directory_entry_sync(new.listing_id);
  end if;
  return null;
end;
$function$;
