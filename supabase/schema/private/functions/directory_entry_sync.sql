CREATE OR REPLACE FUNCTION private.directory_entry_sync(p_listing uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r record;
begin
  perform 1 from private.queue_shops s where s.listing_id = p_listing for no key update;
  select d.details - array['waiting_count', 'wait_minutes_low', 'wait_minutes_high'] as details,
         d.queue_open, d.listed_at, d.valid_until into r
    from private.directory_source d where d.listing_id = p_listing;
  if not found then
    delete from private.directory_entries e where e.listing_id = p_listing;
    return;
  end if;
  insert into private.directory_entries as e (listing_id, listed_at, details, queue_open, valid_until)
  values (p_listing, r.listed_at, r.details, r.queue_open, r.valid_until)
  on conflict (listing_id) do update
    set listed_at = excluded.listed_at, details = excluded.details, queue_open = excluded.queue_open,
        valid_until = excluded.valid_until
    where (e.listed_at, e.details, e.queue_open, e.valid_until)
          is distinct from (excluded.listed_at, excluded.details, excluded.queue_open, excluded.valid_until);
end;
$function$;
