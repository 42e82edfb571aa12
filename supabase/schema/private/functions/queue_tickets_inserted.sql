CREATE OR REPLACE FUNCTION private.queue_tickets_inserted()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update private.queue_shops s
     set tickets_created = s.tickets_created + n.c
    from (select listing_id, count(*) as c from new_rows group by listing_id) n
   where s.listing_id = n.listing_id;
  perform private.queue_touch(l.listing_id, 'queue')
     from (select distinct listing_id from new_rows order by listing_id) l;
  return null;
end;
$function$;
