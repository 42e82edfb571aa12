CREATE OR REPLACE FUNCTION private.queue_open_states()
 RETURNS TABLE(listing_id uuid, queue_open boolean)
 LANGUAGE sql
 STABLE
AS $function$
  select s.listing_id, private.queue_open_at(s.queue_open, s.close_minutes, now.at)
    from (select private.now() as at offset 0) now, private.queue_shops s;
$function$;
